// What a database's schema holds, read from the engine's own catalogue in one shape for both, so
// the SQLite and PostgreSQL schemas made by the same migrations can be compared.
import type { Db } from './db.ts';

/**
 * `compareSchemas` compares these as JSON text, so both describers must set the properties in the
 * same order; swapping two in one of them would report every column as different.
 */
export interface ColumnShape {
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

/**
 * A foreign key while it is being gathered: `columns[i]` points at `references[i]`.
 * `foreignKeyText` flattens it before it enters a `TableShape`.
 */
export interface ForeignKeyShape {
  columns: string[];
  table: string;
  references: string[];
  onDelete: string;
}

export interface TableShape {
  columns: Record<string, ColumnShape>;
  primaryKey: string[];
  /** Column lists of the unique constraints, sorted. */
  unique: string[];
  /** Indexes made by CREATE INDEX, by name. */
  indexes: Record<string, { columns: string[]; unique: boolean; partial: boolean }>;
  /**
   * Texts from `foreignKeyText`, sorted. Constraint names are left out, so a key is matched by
   * what it says.
   */
  foreignKeys: string[];
  /**
   * How many CHECK constraints there are; their conditions are not compared.
   */
  checks: number;
}

export interface SchemaShape {
  tables: Record<string, TableShape>;
  triggers: string[];
}

// Same meaning, the engines' words: INTEGER reads as bigint, a NOCASE text as citext.
const TYPE_NAMES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  citext: 'text',
  real: 'real',
  'double precision': 'real',
  blob: 'blob',
  bytea: 'blob',
};

/**
 * A type missing from the table keeps its own name in lower case, so it still takes part in the
 * comparison: "BIGINT" gives "integer", "NUMERIC" gives "numeric".
 */
const typeName = (type: string) => TYPE_NAMES[type.toLowerCase()] ?? type.toLowerCase();

const ON_DELETE: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/**
 * One string per key lets the lists be sorted and compared as plain text, as in "(a, b) -> t (c,
 * d) ON DELETE CASCADE".
 */
const foreignKeyText = (fk: ForeignKeyShape) =>
  `(${fk.columns.join(', ')}) -> ${fk.table} (${fk.references.join(', ')}) ON DELETE ${fk.onDelete}`;

/** An index term written as an expression, in one spelling for both engines: "lower(full_name)". */
function expressionText(text: string): string {
  let term = text.replace(/\s+/g, '').toLowerCase();
  // Each pass peels one wrapping pair: "((lower(name)))" becomes "(lower(name))", then
  // "lower(name)", which no longer starts with a parenthesis and ends the loop.
  while (/^\(.*\)$/.test(term)) term = term.slice(1, -1);
  return term;
}

/** The terms of a CREATE INDEX statement's column list, split at its top-level commas. */
function indexTerms(sql: string): string[] {
  // The index and table names come before the column list, so the first parenthesis opens it. An
  // empty statement gives one empty term.
  const open = sql.indexOf('(');
  const terms: string[] = [];
  let depth = 0;
  let term = '';
  for (const c of sql.slice(open + 1)) {
    if (c === '(') depth += 1;
    // A closing parenthesis at depth 0 ends the list, so a partial index's WHERE clause is not
    // read. At any greater depth the same test lowers the depth by one and the character stays in
    // the term.
    if (c === ')' && depth-- === 0) break;
    // Commas inside a call belong to its term: "coalesce(a, b), c" splits into "coalesce(a, b)"
    // and "c".
    if (c === ',' && depth === 0) {
      terms.push(term);
      term = '';
    } else term += c;
  }
  terms.push(term);
  return terms.map((t) => t.replace(/\s+(ASC|DESC)\s*$/i, '').trim());
}

export function describeSchema(db: Db): Promise<SchemaShape> {
  return db.engine === 'sqlite' ? describeSqlite(db) : describePostgres(db);
}

async function describeSqlite(db: Db): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  const names = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name, sql } of names) {
    const columns: Record<string, ColumnShape> = {};
    // `table_xinfo` also lists generated columns, which `table_info` leaves out; `hidden` is 2 for
    // a virtual one and 3 for a stored one.
    const info = await db.all<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
      hidden: number;
    }>(`SELECT * FROM pragma_table_xinfo('${name}')`);
    for (const c of info) {
      // SQLite can report `notnull` 0 for a primary key column, where PostgreSQL reports each one
      // as not nullable; counting `pk` as NOT NULL brings the two together.
      columns[c.name] = {
        type: typeName(c.type),
        notNull: c.notnull === 1 || c.pk > 0,
        hasDefault: c.dflt_value !== null,
        generated: c.hidden === 2 || c.hidden === 3,
      };
    }
    // `pk` is the column's place in the key, from 1, and 0 outside it. Sorting by it keeps the
    // key's own order, which may differ from the table's column order.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const unique: string[] = [];
    const indexes: TableShape['indexes'] = {};
    // `origin` tells what made the index: "c" a CREATE INDEX, "u" a UNIQUE constraint, "pk" the
    // primary key. The last kind is stored in neither list below, as `primaryKey` covers it.
    const list = await db.all<{ name: string; unique: number; origin: string; partial: number }>(
      `SELECT * FROM pragma_index_list('${name}')`,
    );
    for (const index of list) {
      const named = await db.column<string | null>(
        `SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`,
      );
      // An expression has no column name; its text comes from the index's own statement.
      const terms = named.includes(null)
        ? indexTerms(
            (await db.value<string>(
              "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
              [index.name],
            )) ?? '',
          )
        : [];
      const columnsOf = named.map((column, i) => column ?? expressionText(terms[i] ?? ''));
      if (index.origin === 'u') unique.push(columnsOf.join(', '));
      if (index.origin === 'c') {
        indexes[index.name] = {
          columns: columnsOf,
          unique: index.unique === 1,
          partial: index.partial === 1,
        };
      }
    }
    const fkRows = await db.all<{
      id: number;
      seq: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }>(`SELECT * FROM pragma_foreign_key_list('${name}') ORDER BY id, seq`);
    const byId = new Map<number, ForeignKeyShape>();
    for (const row of fkRows) {
      // The first row of an `id` starts the key and later rows add to it, so a two-column key ends
      // as one entry with two columns and two references.
      const fk = byId.get(row.id) ?? {
        columns: [],
        table: row.table,
        references: [],
        onDelete: row.on_delete,
      };
      fk.columns.push(row.from);
      fk.references.push(row.to);
      byId.set(row.id, fk);
    }
    tables[name] = {
      columns,
      primaryKey,
      unique: unique.sort(),
      indexes,
      foreignKeys: [...byId.values()].map(foreignKeyText).sort(),
      checks: (sql.match(/\bCHECK\s*\(/gi) ?? []).length,
    };
  }
  const triggers = await db.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
  );
  return { tables, triggers };
}

async function describePostgres(db: Db): Promise<SchemaShape> {
  const tables: Record<string, TableShape> = {};
  // BASE TABLE leaves views out, as `type = 'table'` does for SQLite.
  const names = await db.column<string>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  for (const name of names) {
    const columns: Record<string, ColumnShape> = {};
    const info = await db.all<{
      column_name: string;
      data_type: string;
      udt_name: string;
      is_nullable: string;
      column_default: string | null;
      is_generated: string;
    }>(
      `SELECT column_name, data_type, udt_name, is_nullable, column_default, is_generated
         FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
      [name],
    );
    for (const c of info) {
      // PostgreSQL gives an extension type such as citext the data type "USER-DEFINED"; its real
      // name is in `udt_name`.
      columns[c.column_name] = {
        type: typeName(c.data_type === 'USER-DEFINED' ? c.udt_name : c.data_type),
        notNull: c.is_nullable === 'NO',
        hasDefault: c.column_default !== null,
        generated: c.is_generated === 'ALWAYS',
      };
    }
    // `conkey` and `confkey` hold column numbers. WITH ORDINALITY keeps each number's place, so
    // the joined names follow the constraint's order and a foreign key's two lists stay paired.
    const constraints = await db.all<{
      contype: string;
      columns: string;
      ref_table: string | null;
      ref_columns: string | null;
      confdeltype: string;
    }>(
      `SELECT c.contype,
              (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
                 JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
              (SELECT relname FROM pg_class WHERE oid = c.confrelid) AS ref_table,
              (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
                 JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) AS ref_columns,
              c.confdeltype
         FROM pg_constraint c
        WHERE c.conrelid = CAST(? AS regclass)`,
      [name],
    );
    const primary = constraints.find((c) => c.contype === 'p');
    // An expression has column number 0 in `indkey`, so the LEFT JOIN finds no name and
    // `pg_get_indexdef` supplies its text. Indexes behind primary key and unique constraints are
    // left out because those are described from `constraints`. The flags are tested against 1
    // below, so `db` has to answer booleans as numbers.
    const indexRows = await db.all<{
      name: string;
      is_unique: number;
      is_partial: number;
      columns: string[] | null;
    }>(
      `SELECT ic.relname AS name, i.indisunique AS is_unique, i.indpred IS NOT NULL AS is_partial,
              (SELECT array_agg(COALESCE(CAST(a.attname AS TEXT), pg_get_indexdef(i.indexrelid, CAST(k.n AS INTEGER), true)) ORDER BY k.n)
                 FROM unnest(i.indkey) WITH ORDINALITY k(attnum, n)
                 LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum) AS columns
         FROM pg_index i JOIN pg_class ic ON ic.oid = i.indexrelid
        WHERE i.indrelid = CAST(? AS regclass)
          AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid
                            AND c.conrelid = i.indrelid AND c.contype IN ('p', 'u'))`,
      [name],
    );
    const indexes: TableShape['indexes'] = {};
    for (const index of indexRows) {
      // A plain lower-case name is kept as it is; anything else, such as "lower(full_name)", goes
      // through the same normalizing as SQLite's expressions.
      indexes[index.name] = {
        columns: (index.columns ?? []).map((column) =>
          /^[a-z_][a-z0-9_]*$/.test(column) ? column : expressionText(column),
        ),
        unique: index.is_unique === 1,
        partial: index.is_partial === 1,
      };
    }
    // The property order and the ", " between column names match `describeSqlite`, since both end
    // up compared as text.
    tables[name] = {
      columns,
      primaryKey: primary ? primary.columns.split(', ') : [],
      unique: constraints
        .filter((c) => c.contype === 'u')
        .map((c) => c.columns)
        .sort(),
      indexes,
      foreignKeys: constraints
        .filter((c) => c.contype === 'f')
        .map((c) =>
          foreignKeyText({
            columns: c.columns.split(', '),
            table: c.ref_table ?? '',
            references: (c.ref_columns ?? '').split(', '),
            onDelete: ON_DELETE[c.confdeltype] ?? c.confdeltype,
          }),
        )
        .sort(),
      checks: constraints.filter((c) => c.contype === 'c').length,
    };
  }
  // `tgisinternal` marks triggers PostgreSQL makes itself, such as those enforcing foreign keys;
  // SQLite lists no counterpart to them.
  const triggers = await db.column<string>(
    `SELECT t.tgname FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE NOT t.tgisinternal AND n.nspname = current_schema() ORDER BY t.tgname`,
  );
  return { tables, triggers };
}

/** Every way `b` differs from `a`, one line each; empty when they agree. */
export function compareSchemas(a: SchemaShape, b: SchemaShape, names = ['SQLite', 'PostgreSQL']) {
  const differences: string[] = [];
  const [left, right] = names;
  // The union of both sides' keys, so an entry missing from either side is still visited, once,
  // and the report comes out in a steady order.
  const keys = (x: object, y: object) =>
    [...new Set([...Object.keys(x), ...Object.keys(y)])].sort();
  for (const table of keys(a.tables, b.tables)) {
    const ta = a.tables[table];
    const tb = b.tables[table];
    // A table on one side gets a single line; its columns and indexes would all repeat the same
    // news.
    if (!ta || !tb) {
      differences.push(`table ${table}: only in ${ta ? left : right}`);
      continue;
    }
    for (const column of keys(ta.columns, tb.columns)) {
      const ca = ta.columns[column];
      const cb = tb.columns[column];
      if (!ca || !cb) differences.push(`${table}.${column}: only in ${ca ? left : right}`);
      else if (JSON.stringify(ca) !== JSON.stringify(cb)) {
        differences.push(`${table}.${column}: ${JSON.stringify(ca)} vs ${JSON.stringify(cb)}`);
      }
    }
    // The describers sorted `unique` and `foreignKeys`, so order alone makes no difference there;
    // in `primaryKey` column order does count. Two checks against three gives "t checks: 2 vs 3".
    for (const part of ['primaryKey', 'unique', 'foreignKeys', 'checks'] as const) {
      if (JSON.stringify(ta[part]) !== JSON.stringify(tb[part])) {
        differences.push(
          `${table} ${part}: ${JSON.stringify(ta[part])} vs ${JSON.stringify(tb[part])}`,
        );
      }
    }
    for (const index of keys(ta.indexes, tb.indexes)) {
      const ia = ta.indexes[index];
      const ib = tb.indexes[index];
      // For an index missing on one side, `JSON.stringify` answers undefined, which differs from
      // any text, and the line shows null for that side.
      if (JSON.stringify(ia) !== JSON.stringify(ib)) {
        differences.push(
          `${table} index ${index}: ${JSON.stringify(ia ?? null)} vs ${JSON.stringify(ib ?? null)}`,
        );
      }
    }
  }
  // Triggers are compared by name alone, and any mismatch prints both whole lists on one line.
  if (JSON.stringify(a.triggers) !== JSON.stringify(b.triggers)) {
    differences.push(`triggers: ${a.triggers.join(', ')} vs ${b.triggers.join(', ')}`);
  }
  return differences;
}
