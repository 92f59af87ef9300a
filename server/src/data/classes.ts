// Classes: each in one batch, holding subjects. Every query is bound to the caller's
// organization, and a student reads only its own classes (see `AcademicReader`).
import type { ListQuery, PagedResult } from '@quorvel/contract';

import {
  insertNamed,
  namedDeleter,
  nameTakenIn,
  pagedByName,
  readableRow,
  statusSetter,
  type NamedTable,
} from './academic-rows.ts';
import { readerParams, readerScope, type AcademicReader } from './academics.ts';
import type { Db } from './db.ts';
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

const CLASSES: NamedTable = {
  table: 'classes',
  alias: 'c',
  parent: 'batch_id',
  name: 'class_name',
  columns: `c.id, c.class_name, c.description, c.status, c.batch_id, b.name AS batch_name,
    b.status AS batch_status, c.created_at, c.updated_at`,
  from: `classes c
    JOIN batches b ON b.id = c.batch_id AND b.organization_id = c.organization_id`,
  scope: ['class', 'c.id'],
};

export function listClasses(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
): Promise<PagedResult<ClassRecord>> {
  return pagedByName(db, reader, query, CLASSES, toRecord);
}

/** The class with its subjects (a student's own only), or null when the reader has no such class. */
export async function getClass(
  db: Db,
  reader: AcademicReader,
  id: string,
): Promise<ClassDetail | null> {
  const row = await readableRow<ClassRow>(db, reader, CLASSES, id);
  if (!row) return null;
  const subjects = await db.all<ClassSubjectRecord>(
    `SELECT id AS _id, subject_name, status FROM subjects
     WHERE organization_id = @organizationId AND class_id = @id${readerScope(reader, 'subject', 'id')}
     ORDER BY LOWER(subject_name), subject_name, id`,
    { ...readerParams(reader), id },
  );
  return { ...toRecord(row), subjects };
}

/** The batch of the organization's class, or null when it has no such class. */
export async function classBatchId(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string | null> {
  const batchId = await db.value<string>(
    'SELECT batch_id FROM classes WHERE organization_id = ? AND id = ?',
    [organizationId, id],
  );
  return batchId ?? null;
}

/** Whether another class of the batch (not `exceptId`) has this name, letter case aside. */
export const classNameTaken = nameTakenIn(CLASSES);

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
): Promise<string> {
  const { batch: parentId, class_name: name, description } = fields;
  return insertNamed(db, CLASSES, organizationId, { parentId, name, description }, now);
}

/**
 * Changes the class's fields. Its subjects follow it into a new batch, so a subject's batch
 * stays its class's.
 */
export async function updateClass(
  db: Db,
  organizationId: string,
  id: string,
  fields: ClassFields,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.transaction(async () => {
    await db.run(
      `UPDATE classes
       SET class_name = @class_name, batch_id = @batch,
           description = COALESCE(CAST(@description AS TEXT), description), updated_at = @at
       WHERE organization_id = @organizationId AND id = @id`,
      {
        class_name: fields.class_name,
        batch: fields.batch,
        description: fields.description ?? null,
        at,
        organizationId,
        id,
      },
    );
    await db.run(
      `UPDATE subjects SET batch_id = @batch, updated_at = @at
       WHERE organization_id = @organizationId AND class_id = @id AND batch_id <> @batch`,
      { batch: fields.batch, at, organizationId, id },
    );
  });
}

/** Sets the status; false when the organization has no such class. */
export const setClassStatus = statusSetter('classes');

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
export const deleteClass = namedDeleter('classes');
