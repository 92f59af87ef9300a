// Stored file rows; the bytes themselves live in the upload folder (see ../files.ts).
import type { Db } from './db.ts';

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

const FILE_COLUMNS = 'id, organization_id, stored_name, file_name, content_type, size, created_at';

/** The row's values in FILE_COLUMNS order. */
const fileValues = (row: FileRow) => [
  row.id,
  row.organization_id,
  row.stored_name,
  row.file_name,
  row.content_type,
  row.size,
  row.created_at,
];

export async function insertFile(db: Db, row: FileRow): Promise<void> {
  await db.run(`INSERT INTO files (${FILE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`, fileValues(row));
}

/** The organization's file with this id. */
export async function findFile(
  db: Db,
  organizationId: string,
  id: string,
): Promise<FileRow | undefined> {
  return db.get<FileRow>(`SELECT ${FILE_COLUMNS} FROM files WHERE organization_id = ? AND id = ?`, [
    organizationId,
    id,
  ]);
}

/** Any organization's file: downloads go by the random id alone. */
export async function findFileById(db: Db, id: string): Promise<FileRow | undefined> {
  return db.get<FileRow>(`SELECT ${FILE_COLUMNS} FROM files WHERE id = ?`, [id]);
}

export async function deleteFile(db: Db, id: string): Promise<void> {
  await db.run('DELETE FROM files WHERE id = ?', [id]);
}

/** Bytes of stored files the organization holds. */
export async function organizationStorageUsed(db: Db, organizationId: string): Promise<number> {
  const used = await db.value(
    'SELECT COALESCE(SUM(size), 0) FROM files WHERE organization_id = ?',
    [organizationId],
  );
  return Number(used);
}

/**
 * Inserts the row only while the organization's files, this one included, stay within `quota`
 * bytes; false when it would not fit. The organization's uploads take their turn at this (its
 * row is locked on PostgreSQL; SQLite has one writer), so two racing uploads cannot both fit.
 */
export async function insertFileWithinQuota(db: Db, row: FileRow, quota: number): Promise<boolean> {
  return db.transaction(async () => {
    if (db.engine === 'postgres') {
      // NO KEY UPDATE: it waits for other quota checks only, not for every write that merely
      // points at the organization.
      await db.value('SELECT id FROM organizations WHERE id = ? FOR NO KEY UPDATE', [
        row.organization_id,
      ]);
    }
    if ((await organizationStorageUsed(db, row.organization_id)) + row.size > quota) return false;
    await insertFile(db, row);
    return true;
  });
}

/** Every stored name the table knows, to tell the upload folder's leftovers from live files. */
export async function allStoredNames(db: Db): Promise<Set<string>> {
  return new Set(await db.column<string>('SELECT stored_name FROM files'));
}

export interface FileReference {
  table: string;
  column: string;
}

/**
 * Every column that points at a stored file: the foreign keys to `files` in the schema, so a
 * table that later starts holding files keeps them without this list being told. SQLite has no
 * information_schema; its foreign-key pragma is the way to read the keys there.
 */
export async function fileReferences(db: Db): Promise<FileReference[]> {
  if (db.engine === 'postgres') {
    return db.all<FileReference>(
      `SELECT t.relname AS "table", a.attname AS "column"
         FROM pg_constraint c
         JOIN pg_class t ON t.oid = c.conrelid
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
         WHERE c.contype = 'f' AND c.confrelid = to_regclass('files')
         ORDER BY t.relname, a.attname`,
    );
  }
  return db.all<FileReference>(
    `SELECT m.name AS "table", k."from" AS "column"
       FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) k
       WHERE m.type = 'table' AND k."table" = 'files'
       ORDER BY m.name, k."from"`,
  );
}

const quoted = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

/**
 * Removes the rows of files created before `createdBefore` that no record points at, and
 * answers their stored names (the bytes are the caller's to delete). A file attached meanwhile
 * by another request or instance stays: each row is locked, then checked again as it goes.
 */
export async function deleteUnattachedFiles(db: Db, createdBefore: string): Promise<string[]> {
  const unreferenced = (await fileReferences(db))
    .map(
      ({ table, column }) =>
        `AND NOT EXISTS (SELECT 1 FROM ${quoted(table)} r WHERE r.${quoted(column)} = f.id)`,
    )
    .join(' ');
  return db.transaction(async () => {
    // On PostgreSQL the lock makes a write that is about to point at a file wait for this
    // transaction; one that already did, uncommitted, is waited for here and seen by the delete.
    const rows = await db.all<Pick<FileRow, 'id' | 'stored_name'>>(
      `SELECT f.id, f.stored_name FROM files f WHERE f.created_at < ? ${unreferenced}
       ${db.engine === 'postgres' ? 'FOR UPDATE OF f' : ''}`,
      [createdBefore],
    );
    const removed: string[] = [];
    for (const row of rows) {
      const { changes } = await db.run(`DELETE FROM files AS f WHERE f.id = ? ${unreferenced}`, [
        row.id,
      ]);
      if (changes === 1) removed.push(row.stored_name);
    }
    return removed;
  });
}
