// Stored file rows; the bytes themselves live in the upload folder (see ../files.ts).
import { prepared, type Db } from './db.ts';

export interface FileRow {
  id: string;
  organization_id: string;
  stored_name: string;
  file_name: string;
  content_type: string;
  size: number;
  created_at: string;
}

/** What a file's address is made from. */
export type FileAddressParts = Pick<FileRow, 'id' | 'organization_id' | 'file_name'>;

// Addresses are signed and expire, so they are made as each answer is built, by the file store
// serving the database (one per app; see ../files.ts). Reads that answer a member's photo here
// have no file store at hand, so they ask the database's.
const addressMakers = new WeakMap<Db, (file: FileAddressParts) => string>();

/** Sets how addresses of the database's files are made. */
export function setFileAddressMaker(db: Db, make: (file: FileAddressParts) => string): void {
  addressMakers.set(db, make);
}

/** The address a member fetches the file at; null when no file store serves the database. */
export function fileAddress(db: Db, file: FileAddressParts): string | null {
  return addressMakers.get(db)?.(file) ?? null;
}

export function insertFile(db: Db, row: FileRow): void {
  prepared(
    db,
    `INSERT INTO files (id, organization_id, stored_name, file_name, content_type, size, created_at)
       VALUES (@id, @organization_id, @stored_name, @file_name, @content_type, @size, @created_at)`,
  ).run(row);
}

/** The organization's file with this id. */
export function findFile(db: Db, organizationId: string, id: string): FileRow | undefined {
  return prepared(db, 'SELECT * FROM files WHERE organization_id = ? AND id = ?').get(
    organizationId,
    id,
  ) as FileRow | undefined;
}

/** Any organization's file: downloads go by the random id alone. */
export function findFileById(db: Db, id: string): FileRow | undefined {
  return prepared(db, 'SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
}

export function deleteFile(db: Db, id: string): void {
  prepared(db, 'DELETE FROM files WHERE id = ?').run(id);
}

/** Bytes of stored files the organization holds. */
export function organizationStorageUsed(db: Db, organizationId: string): number {
  const row = prepared(
    db,
    'SELECT COALESCE(SUM(size), 0) AS used FROM files WHERE organization_id = ?',
  ).get(organizationId) as { used: number };
  return row.used;
}

/**
 * Inserts the row only while the organization's files, this one included, stay within `quota`
 * bytes; false when it would not fit. One statement, so two uploads racing cannot both fit.
 */
export function insertFileWithinQuota(db: Db, row: FileRow, quota: number): boolean {
  const result = prepared(
    db,
    `INSERT INTO files (id, organization_id, stored_name, file_name, content_type, size, created_at)
       SELECT @id, @organization_id, @stored_name, @file_name, @content_type, @size, @created_at
       WHERE (SELECT COALESCE(SUM(size), 0) FROM files WHERE organization_id = @organization_id)
         + @size <= @quota`,
  ).run({ ...row, quota });
  return result.changes === 1;
}

/** Every stored name the table knows, to tell the upload folder's leftovers from live files. */
export function allStoredNames(db: Db): Set<string> {
  return new Set(
    prepared(db, 'SELECT stored_name AS name FROM files')
      .all()
      .map((row) => (row as { name: string }).name),
  );
}

export interface FileReference {
  table: string;
  column: string;
}

/**
 * Every column that points at a stored file: the foreign keys to `files` in the schema, so a
 * table that later starts holding files keeps them without this list being told. SQLite has no
 * information_schema; its foreign-key pragma is the way to read the keys.
 */
export function fileReferences(db: Db): FileReference[] {
  return prepared(
    db,
    `SELECT m.name AS "table", k."from" AS "column"
       FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) k
       WHERE m.type = 'table' AND k."table" = 'files'
       ORDER BY m.name, k."from"`,
  ).all() as FileReference[];
}

const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/**
 * Removes the rows of files created before `createdBefore` that no record points at, and
 * answers their stored names (the bytes are the caller's to delete). The search and the delete
 * run in one transaction, so a file attached meanwhile by another process stays.
 */
export function deleteUnattachedFiles(db: Db, createdBefore: string): string[] {
  const unreferenced = fileReferences(db)
    .map(
      ({ table, column }) =>
        `AND NOT EXISTS (SELECT 1 FROM ${quoted(table)} r WHERE r.${quoted(column)} = f.id)`,
    )
    .join(' ');
  const select = prepared(
    db,
    `SELECT f.id, f.stored_name FROM files f WHERE f.created_at < ? ${unreferenced}`,
  );
  return db.transaction(() => {
    const rows = select.all(createdBefore) as Pick<FileRow, 'id' | 'stored_name'>[];
    for (const row of rows) deleteFile(db, row.id);
    return rows.map((row) => row.stored_name);
  })();
}
