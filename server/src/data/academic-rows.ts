// Statements the items of the academic structure share: batches, and the named items under
// them (classes in a batch, subjects in a class, chapters in a subject, topics in a chapter).
// The table and column names come from the data modules' constants, never from a request.
import type { AcademicStatus, ListQuery } from '@quorvel/contract';

import { readerParams, readerScope, readerSource, type AcademicReader } from './academics.ts';
import { newId, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pagedRows } from './sql.ts';

/**
 * A table of named items, each under one parent (its `parent` column holds the parent's id),
 * with the module's read statement: `columns` and `from` (the table as `alias`, with its joins),
 * and the kind and column `readerScope` keeps a student's reads by.
 */
export interface NamedTable {
  table: 'classes' | 'subjects' | 'chapters' | 'topics';
  alias: string;
  parent: string;
  name: string;
  columns: string;
  from: string;
  scope: [Parameters<typeof readerScope>[1], string];
}

function readerWhere(reader: AcademicReader, table: NamedTable): string {
  return `${table.alias}.organization_id = @organizationId${readerScope(reader, ...table.scope)}`;
}

/**
 * Keeps a page to the subjects a teacher teaches (given them, or leading them) and what hangs
 * under them: `column` of the item holds the id of one of `ids` (SQL selecting those subjects,
 * or their chapters, as `id`, each once; binds @organizationId and @teacherId). A teacher
 * without a record (null) keeps nothing.
 */
export interface TaughtOnly {
  teacherId: string | null;
  column: string;
  ids: string;
}

/**
 * One page of the items the reader may read, by name (letter case aside), keeping those whose
 * name contains the search text, and with `taught` only those under the teacher's subjects.
 */
export async function pagedByName<Row, Item>(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
  table: NamedTable,
  toItem: (row: Row) => Item,
  taught?: TaughtOnly,
): Promise<{ data: Item[]; totalPages: number }> {
  const search = query.search.trim();
  const name = `${table.alias}.${table.name}`;
  // A teacher's page starts from what it teaches (CROSS JOIN keeps that the outer loop), so it
  // reads what hangs under it rather than the school's items in name order.
  const taughtFrom = taught ? `(${taught.ids}) taught CROSS JOIN ` : '';
  const taughtWhere = taught ? ` AND ${taught.column} = taught.id` : '';
  // A student's page likewise starts from what it takes.
  const mine = readerSource(reader, ...table.scope);
  const start = `${mine.from}${taughtFrom}`;
  const page = await pagedRows<Row>(
    db,
    {
      columns: table.columns,
      from: `${start}${table.from}`,
      // Every item has its parents (foreign keys), and the where names the item's own columns
      // only: the count needs no join.
      countFrom: `${start}${table.table} ${table.alias}`,
      where: `${table.alias}.organization_id = @organizationId${mine.where}${taughtWhere}${search ? ` AND ${anyColumnLike([name])}` : ''}`,
      orderBy: `LOWER(${name}), ${name}, ${table.alias}.id`,
    },
    {
      ...readerParams(reader),
      pattern: containsPattern(search),
      teacherId: taught?.teacherId ?? null,
    },
    query,
  );
  return { data: page.rows.map(toItem), totalPages: page.totalPages };
}

/** The item's row when the reader may read it. */
export function readableRow<Row>(
  db: Db,
  reader: AcademicReader,
  table: NamedTable,
  id: string,
): Promise<Row | undefined> {
  return db.get<Row>(
    `SELECT ${table.columns} FROM ${table.from}
     WHERE ${readerWhere(reader, table)} AND ${table.alias}.id = @id`,
    { ...readerParams(reader), id },
  );
}

/** The rows a write holds while it checks what hangs under them. */
export type LockedTable = 'organizations' | 'batches' | 'classes' | 'subjects' | 'chapters';

/**
 * Inside a transaction, holds the row until the transaction ends, so that the checks a write
 * makes under it (a name still free, a class still in its batch, a subject's teachers) and the
 * write itself see no other instance's change in between. SQLite's transactions take the whole
 * file for writing already. A row that is not there locks nothing.
 */
export async function lockRow(db: Db, table: LockedTable, id: string): Promise<void> {
  if (db.engine === 'postgres') {
    // NO KEY: inserts that only reference the row (their foreign key check) do not wait.
    await db.value(`SELECT id FROM ${table} WHERE id = ? FOR NO KEY UPDATE`, [id]);
  }
}

/** Whether another item under the parent (not `exceptId`) has this name, letter case aside. */
export function nameTakenIn(table: NamedTable) {
  return async (
    db: Db,
    organizationId: string,
    parentId: string,
    name: string,
    exceptId = '',
  ): Promise<boolean> =>
    (await db.get(
      `SELECT 1 FROM ${table.table}
       WHERE organization_id = ? AND ${table.parent} = ? AND LOWER(${table.name}) = LOWER(?)
         AND id <> ?`,
      [organizationId, parentId, name, exceptId],
    )) !== undefined;
}

/** Adds an active item under its parent; answers its id. */
export async function insertNamed(
  db: Db,
  table: NamedTable,
  organizationId: string,
  item: { parentId: string; name: string; description?: string },
  now: Date,
): Promise<string> {
  const id = newId();
  const at = now.toISOString();
  await db.run(
    `INSERT INTO ${table.table}
       (id, organization_id, ${table.parent}, ${table.name}, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?)`,
    [id, organizationId, item.parentId, item.name, item.description ?? '', at, at],
  );
  return id;
}

/** Renames the item and, when given, changes its description; it stays under its parent. */
export async function renameNamed(
  db: Db,
  table: NamedTable,
  organizationId: string,
  id: string,
  item: { name: string; description?: string },
  now: Date,
): Promise<void> {
  await db.run(
    `UPDATE ${table.table}
     SET ${table.name} = @name, description = COALESCE(CAST(@description AS TEXT), description),
         updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
    {
      name: item.name,
      description: item.description ?? null,
      at: now.toISOString(),
      organizationId,
      id,
    },
  );
}

/** Sets an item's status; false when the organization has no such item. */
export function statusSetter(table: NamedTable['table'] | 'batches') {
  return async (
    db: Db,
    organizationId: string,
    id: string,
    status: AcademicStatus,
    now: Date,
  ): Promise<boolean> =>
    (
      await db.run(
        `UPDATE ${table} SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?`,
        [status, now.toISOString(), organizationId, id],
      )
    ).changes > 0;
}

/** Removes an item (the database takes along what hangs on it); false when there is none. */
export function namedDeleter(table: NamedTable['table']) {
  return async (db: Db, organizationId: string, id: string): Promise<boolean> =>
    (
      await db.run(`DELETE FROM ${table} WHERE organization_id = ? AND id = ?`, [
        organizationId,
        id,
      ])
    ).changes > 0;
}
