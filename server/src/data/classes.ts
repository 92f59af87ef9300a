// Classes: each in one batch, holding subjects. Every query is bound to the caller's
// organization, and a student reads only its own classes (see `AcademicReader`).
import type { AcademicStatus, ListQuery, PagedResult } from '@quorvel/contract';

import { readerParams, readerScope, type AcademicReader } from './academics.ts';
import { newId, prepared, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pageCount, pageWindow } from './sql.ts';
import type { SubtreeContent } from './target-content.ts';

export interface ClassSubjectRecord {
  _id: string;
  subject_name: string;
  status: string;
}

export interface ClassRecord {
  _id: string;
  class_name: string;
  description: string;
  status: string;
  batch: { _id: string; name: string; status: string };
  createdAt: string;
  updatedAt: string;
}

export interface ClassDetail extends ClassRecord {
  subjects: ClassSubjectRecord[];
}

interface ClassRow {
  id: string;
  class_name: string;
  description: string;
  status: string;
  batch_id: string;
  batch_name: string;
  batch_status: string;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: ClassRow): ClassRecord => ({
  _id: row.id,
  class_name: row.class_name,
  description: row.description,
  status: row.status,
  batch: { _id: row.batch_id, name: row.batch_name, status: row.batch_status },
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const FROM = `
  FROM classes c
  JOIN batches b ON b.id = c.batch_id AND b.organization_id = c.organization_id`;
const SELECT = `
  SELECT c.id, c.class_name, c.description, c.status, c.batch_id, b.name AS batch_name,
         b.status AS batch_status, c.created_at, c.updated_at
  ${FROM}`;

export function listClasses(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
): PagedResult<ClassRecord> {
  const search = query.search.trim();
  const where = `WHERE c.organization_id = @organizationId${readerScope(reader, 'class', 'c.id')}${
    search ? ` AND ${anyColumnLike(['c.class_name'])}` : ''
  }`;
  const params = { ...readerParams(reader), pattern: containsPattern(search) };
  const total = prepared(db, `SELECT COUNT(*) ${FROM} ${where}`).pluck().get(params) as number;
  const rows = prepared(
    db,
    `${SELECT} ${where}
     ORDER BY LOWER(c.class_name), c.class_name, c.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...pageWindow(query) }) as ClassRow[];
  return { data: rows.map(toRecord), totalPages: pageCount(total, query.limit) };
}

/** The class with its subjects (a student's own only), or null when the reader has no such class. */
export function getClass(db: Db, reader: AcademicReader, id: string): ClassDetail | null {
  const params = { ...readerParams(reader), id };
  const row = prepared(
    db,
    `${SELECT} WHERE c.organization_id = @organizationId AND c.id = @id${readerScope(reader, 'class', 'c.id')}`,
  ).get(params) as ClassRow | undefined;
  if (!row) return null;
  const subjects = prepared(
    db,
    `SELECT id AS _id, subject_name, status FROM subjects
     WHERE organization_id = @organizationId AND class_id = @id${readerScope(reader, 'subject', 'id')}
     ORDER BY LOWER(subject_name), subject_name, id`,
  ).all(params) as ClassSubjectRecord[];
  return { ...toRecord(row), subjects };
}

/** The batch of the organization's class, or null when it has no such class. */
export function classBatchId(db: Db, organizationId: string, id: string): string | null {
  const row = prepared(db, 'SELECT batch_id FROM classes WHERE organization_id = ? AND id = ?').get(
    organizationId,
    id,
  ) as { batch_id: string } | undefined;
  return row?.batch_id ?? null;
}

/** Whether another class of the batch (not `exceptId`) has this name, letter case aside. */
export function classNameTaken(
  db: Db,
  organizationId: string,
  batchId: string,
  className: string,
  exceptId = '',
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM classes
       WHERE organization_id = ? AND batch_id = ? AND LOWER(class_name) = LOWER(?) AND id <> ?`,
    ).get(organizationId, batchId, className, exceptId) !== undefined
  );
}

export interface ClassFields {
  class_name: string;
  batch: string;
  /** Left out of an update: the stored text stays. */
  description?: string;
}

export function insertClass(
  db: Db,
  organizationId: string,
  fields: ClassFields,
  now: Date,
): string {
  const id = newId();
  const at = now.toISOString();
  prepared(
    db,
    `INSERT INTO classes
       (id, organization_id, batch_id, class_name, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?)`,
  ).run(id, organizationId, fields.batch, fields.class_name, fields.description ?? '', at, at);
  return id;
}

/**
 * Changes the class's fields. Its subjects follow it into a new batch, so a subject's batch
 * stays its class's.
 */
export function updateClass(
  db: Db,
  organizationId: string,
  id: string,
  fields: ClassFields,
  now: Date,
): void {
  const at = now.toISOString();
  db.transaction(() => {
    prepared(
      db,
      `UPDATE classes
       SET class_name = @class_name, batch_id = @batch,
           description = COALESCE(@description, description), updated_at = @at
       WHERE organization_id = @organizationId AND id = @id`,
    ).run({ ...fields, description: fields.description ?? null, at, organizationId, id });
    prepared(
      db,
      `UPDATE subjects SET batch_id = @batch, updated_at = @at
       WHERE organization_id = @organizationId AND class_id = @id AND batch_id <> @batch`,
    ).run({ batch: fields.batch, at, organizationId, id });
  })();
}

/** Sets the status; false when the organization has no such class. */
export function setClassStatus(
  db: Db,
  organizationId: string,
  id: string,
  status: AcademicStatus,
  now: Date,
): boolean {
  return (
    prepared(
      db,
      'UPDATE classes SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
    ).run(status, now.toISOString(), organizationId, id).changes > 0
  );
}

/** Where the files of a class's subjects are attached; see `filesInside`. */
export const CLASS_CONTENT: SubtreeContent = {
  assignmentIds: `SELECT id FROM assignments WHERE organization_id = @organizationId AND subject_id IN (
    SELECT id FROM subjects WHERE organization_id = @organizationId AND class_id = @id)`,
  resourceIds: `SELECT id FROM resources WHERE organization_id = @organizationId AND subject_id IN (
    SELECT id FROM subjects WHERE organization_id = @organizationId AND class_id = @id)`,
};

/**
 * Removes the class. The database takes along its subjects with everything under them, its
 * discussion, and the links of its students and teachers to it; the students and teachers
 * themselves stay. False when the organization has no such class.
 */
export function deleteClass(db: Db, organizationId: string, id: string): boolean {
  return (
    prepared(db, 'DELETE FROM classes WHERE organization_id = ? AND id = ?').run(organizationId, id)
      .changes > 0
  );
}
