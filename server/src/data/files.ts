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
