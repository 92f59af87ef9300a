// Statements the items of the academic structure share: batches, and the named items under
// them (classes in a batch, subjects in a class, chapters in a subject, topics in a chapter).
// The table and column names come from the data modules' constants, never from a request.
import type { AcademicStatus, ListQuery } from '@quorvel/contract';

import {
  readerParams,
  readerScope,
  TEACHER_SUBJECT_IDS,
  type AcademicReader,
} from './academics.ts';
import { newId, prepared, type Db } from './db.ts';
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
 * under them; `subjectColumn` holds the item's subject id. A teacher without a record (null)
 * keeps nothing.
 */
export interface TaughtOnly {
  teacherId: string | null;
  subjectColumn: string;
}

/**
 * One page of the items the reader may read, by name (letter case aside), keeping those whose
 * name contains the search text, and with `taught` only those under the teacher's subjects.
 */
export function pagedByName<Row, Item>(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
  table: NamedTable,
  toItem: (row: Row) => Item,
  taught?: TaughtOnly,
): { data: Item[]; totalPages: number } {
  const search = query.search.trim();
  const name = `${table.alias}.${table.name}`;
  const taughtWhere = taught ? ` AND ${taught.subjectColumn} IN (${TEACHER_SUBJECT_IDS})` : '';
  const page = pagedRows<Row>(
    db,
    {
      columns: table.columns,
      from: table.from,
      where: `${readerWhere(reader, table)}${taughtWhere}${search ? ` AND ${anyColumnLike([name])}` : ''}`,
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
): Row | undefined {
  return prepared(
    db,
    `SELECT ${table.columns} FROM ${table.from}
     WHERE ${readerWhere(reader, table)} AND ${table.alias}.id = @id`,
  ).get({ ...readerParams(reader), id }) as Row | undefined;
}

/** Whether another item under the parent (not `exceptId`) has this name, letter case aside. */
export function nameTakenIn(table: NamedTable) {
  return (db: Db, organizationId: string, parentId: string, name: string, exceptId = ''): boolean =>
    prepared(
      db,
      `SELECT 1 FROM ${table.table}
       WHERE organization_id = ? AND ${table.parent} = ? AND LOWER(${table.name}) = LOWER(?)
         AND id <> ?`,
    ).get(organizationId, parentId, name, exceptId) !== undefined;
}

/** Adds an active item under its parent; answers its id. */
export function insertNamed(
  db: Db,
  table: NamedTable,
  organizationId: string,
  item: { parentId: string; name: string; description?: string },
  now: Date,
): string {
  const id = newId();
  const at = now.toISOString();
  prepared(
    db,
    `INSERT INTO ${table.table}
       (id, organization_id, ${table.parent}, ${table.name}, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?)`,
  ).run(id, organizationId, item.parentId, item.name, item.description ?? '', at, at);
  return id;
}

/** Renames the item and, when given, changes its description; it stays under its parent. */
export function renameNamed(
  db: Db,
  table: NamedTable,
  organizationId: string,
  id: string,
  item: { name: string; description?: string },
  now: Date,
): void {
  prepared(
    db,
    `UPDATE ${table.table}
     SET ${table.name} = @name, description = COALESCE(@description, description),
         updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
  ).run({
    name: item.name,
    description: item.description ?? null,
    at: now.toISOString(),
    organizationId,
    id,
  });
}

/** Sets an item's status; false when the organization has no such item. */
export function statusSetter(table: NamedTable['table'] | 'batches') {
  return (db: Db, organizationId: string, id: string, status: AcademicStatus, now: Date): boolean =>
    prepared(
      db,
      `UPDATE ${table} SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?`,
    ).run(status, now.toISOString(), organizationId, id).changes > 0;
}

/** Removes an item (the database takes along what hangs on it); false when there is none. */
export function namedDeleter(table: NamedTable['table']) {
  return (db: Db, organizationId: string, id: string): boolean =>
    prepared(db, `DELETE FROM ${table} WHERE organization_id = ? AND id = ?`).run(
      organizationId,
      id,
    ).changes > 0;
}
