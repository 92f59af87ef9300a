// SQL pieces several data modules share. They build standard SQL only (no engine-specific
// functions), so the statements can move to another engine with the data modules.
import type { Queryable } from './db.ts';

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "(a LIKE @pattern ESCAPE '\' OR b LIKE …)": any of the columns contains the search text. */
export function anyColumnLike(columns: readonly string[], parameter = 'pattern'): string {
  return `(${columns.map((column) => `${column} LIKE @${parameter} ESCAPE '\\'`).join(' OR ')})`;
}

/**
 * "(?, ?, …)" with one placeholder per value, for `IN`; bind the values in order. An empty
 * list gives "(NULL)", which no value is in.
 */
export function placeholders(values: readonly unknown[]): string {
  return values.length === 0 ? '(NULL)' : `(${values.map(() => '?').join(', ')})`;
}

/** The row window of one page (pages count from 1). */
export function pageWindow(page: { page: number; limit: number }): {
  limit: number;
  offset: number;
} {
  return { limit: page.limit, offset: (page.page - 1) * page.limit };
}

/** How many pages `total` rows fill; an empty list is one (empty) page. */
export function pageCount(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit));
}

/**
 * A list statement in parts: the selected `columns`, `from` (the table with its joins), the
 * `where` condition and the `orderBy` terms, each without its keyword.
 */
export interface ListSelect {
  columns: string;
  from: string;
  where: string;
  orderBy: string;
  /**
   * The FROM of the count, when fewer tables give the same number: the listed table alone, when
   * each of its rows has exactly one row in every table it is joined to (foreign keys) and the
   * where names none of them.
   */
  countFrom?: string;
}

/**
 * One page of the rows `select` finds, binding `params` (plus @limit and @offset), and how many
 * pages they fill: a count over the same rows, then the page's window of them.
 */
export async function pagedRows<Row>(
  db: Queryable,
  select: ListSelect,
  params: Record<string, unknown>,
  page: { page: number; limit: number },
): Promise<{ rows: Row[]; totalPages: number }> {
  const rowsSql = `FROM ${select.from} WHERE ${select.where}`;
  const total = Number(
    await db.value(
      `SELECT COUNT(*) FROM ${select.countFrom ?? select.from} WHERE ${select.where}`,
      params,
    ),
  );
  const rows = await db.all<Row>(
    `SELECT ${select.columns} ${rowsSql} ORDER BY ${select.orderBy} LIMIT @limit OFFSET @offset`,
    { ...params, ...pageWindow(page) },
  );
  return { rows, totalPages: pageCount(total, page.limit) };
}
