// Subjects: each taught in one class (and kept in that class's batch), with a main teacher,
// its teachers and its chapters. Every query is bound to the caller's organization, and a
// student reads only the subjects it takes (see `AcademicReader`).
import type { ListQuery, PagedResult } from '@quorvel/contract';

import {
  namedDeleter,
  nameTakenIn,
  pagedByName,
  readableRow,
  statusSetter,
  type NamedTable,
  type TaughtOnly,
} from './academic-rows.ts';
import { TEACHER_SUBJECT_IDS, type AcademicReader } from './academics.ts';
import { targetAssignments, type AssignmentRecord } from './assignments.ts';
import type { AttachmentMaker } from './attachments.ts';
import { newId, type Db } from './db.ts';
import { targetResources, type ResourceRecord } from './resources.ts';
import {
  organizationTeachers,
  teacherReference,
  teachersAmong,
  type EligibleTeacher,
  type SubtreeContent,
  type TeacherReference,
} from './target-content.ts';

export interface SubjectRecord {
  _id: string;
  subject_name: string;
  description: string;
  status: string;
  batch: { _id: string; name: string };
  classes: { _id: string; class_name: string; status: string; batch: string };
  createdAt: string;
  updatedAt: string;
}

export interface SubjectChapter {
  _id: string;
  chapter_name: string;
  description: string;
  status: string;
}

export interface SubjectDetail extends SubjectRecord {
  mainTeacher: TeacherReference | null;
  teachers: TeacherReference[];
  eligibleTeachers: EligibleTeacher[];
  chapterData: SubjectChapter[];
  assignmentData: AssignmentRecord[];
  resourceData: ResourceRecord[];
}

interface SubjectRow {
  id: string;
  subject_name: string;
  description: string;
  status: string;
  batch_id: string;
  batch_name: string;
  class_id: string;
  class_name: string;
  class_status: string;
  class_batch_id: string;
  main_teacher_id: string | null;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: SubjectRow): SubjectRecord => ({
  _id: row.id,
  subject_name: row.subject_name,
  description: row.description,
  status: row.status,
  batch: { _id: row.batch_id, name: row.batch_name },
  classes: {
    _id: row.class_id,
    class_name: row.class_name,
    status: row.class_status,
    batch: row.class_batch_id,
  },
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const SUBJECTS: NamedTable = {
  table: 'subjects',
  alias: 's',
  parent: 'class_id',
  name: 'subject_name',
  columns: `s.id, s.subject_name, s.description, s.status, s.batch_id, b.name AS batch_name,
    s.class_id, c.class_name, c.status AS class_status, c.batch_id AS class_batch_id,
    s.main_teacher_id, s.created_at, s.updated_at`,
  from: `subjects s
    JOIN batches b ON b.id = s.batch_id AND b.organization_id = s.organization_id
    JOIN classes c ON c.id = s.class_id AND c.organization_id = s.organization_id`,
  scope: ['subject', 's.id'],
};

/** A page of the subjects the reader may read; with `taughtBy` only those the teacher teaches. */
export function listSubjects(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
  taughtBy?: Pick<TaughtOnly, 'teacherId'>,
): Promise<PagedResult<SubjectRecord>> {
  const taught = taughtBy && { ...taughtBy, column: 's.id', ids: TEACHER_SUBJECT_IDS };
  return pagedByName(db, reader, query, SUBJECTS, toRecord, taught);
}

function subjectRow(db: Db, reader: AcademicReader, id: string): Promise<SubjectRow | undefined> {
  return readableRow<SubjectRow>(db, reader, SUBJECTS, id);
}

/** Whether the reader may read this subject (and so its chapters and topics). */
export async function subjectReadable(
  db: Db,
  reader: AcademicReader,
  id: string,
): Promise<boolean> {
  return (await subjectRow(db, reader, id)) !== undefined;
}

/** The subject with its teachers, chapters, assignments and resources, or null. */
export async function getSubject(
  db: Db,
  reader: AcademicReader,
  id: string,
  files: AttachmentMaker,
): Promise<SubjectDetail | null> {
  const row = await subjectRow(db, reader, id);
  if (!row) return null;
  const { organizationId } = reader;
  const teacherIds = await db.column<string>(
    'SELECT teacher_id FROM subject_teachers WHERE organization_id = ? AND subject_id = ?',
    [organizationId, id],
  );
  const chapterData = await db.all<SubjectChapter>(
    `SELECT id AS _id, chapter_name, description, status FROM chapters
     WHERE organization_id = ? AND subject_id = ?
     ORDER BY created_at, id`,
    [organizationId, id],
  );
  return {
    ...toRecord(row),
    mainTeacher: await teacherReference(db, organizationId, row.main_teacher_id),
    teachers: await teachersAmong(db, organizationId, teacherIds),
    eligibleTeachers: await organizationTeachers(db, organizationId),
    chapterData,
    assignmentData: await targetAssignments(db, organizationId, 'Subject', id),
    resourceData: await targetResources(db, organizationId, 'Subject', id, files),
  };
}

/** Whether another subject of the class (not `exceptId`) has this name, letter case aside. */
export const subjectNameTaken = nameTakenIn(SUBJECTS);

export interface SubjectFields {
  subject_name: string;
  batch: string;
  class_id: string;
  /** Left out of an update: the stored text stays. */
  description?: string;
}

export async function insertSubject(
  db: Db,
  organizationId: string,
  fields: SubjectFields,
  now: Date,
): Promise<string> {
  const id = newId();
  const at = now.toISOString();
  await db.run(
    `INSERT INTO subjects (id, organization_id, class_id, batch_id, subject_name, description,
                           status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Active', ?, ?)`,
    [
      id,
      organizationId,
      fields.class_id,
      fields.batch,
      fields.subject_name,
      fields.description ?? '',
      at,
      at,
    ],
  );
  return id;
}

/** Changes the fields; false when the organization has no such subject. */
export async function updateSubject(
  db: Db,
  organizationId: string,
  id: string,
  fields: SubjectFields,
  now: Date,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE subjects
     SET subject_name = @subject_name, batch_id = @batch, class_id = @class_id,
         description = COALESCE(CAST(@description AS TEXT), description), updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
    {
      subject_name: fields.subject_name,
      batch: fields.batch,
      class_id: fields.class_id,
      description: fields.description ?? null,
      at: now.toISOString(),
      organizationId,
      id,
    },
  );
  return changes > 0;
}

/** Sets the status; false when the organization has no such subject. */
export const setSubjectStatus = statusSetter('subjects');

/**
 * Sets the main teacher (null for none) and replaces the teachers; the main teacher is always
 * one of them. The ids must be teachers of the organization (see `teachersAmong`).
 */
export async function setSubjectTeachers(
  db: Db,
  organizationId: string,
  id: string,
  mainTeacherId: string | null,
  teacherIds: string[],
  now: Date,
): Promise<void> {
  const all = [...new Set(mainTeacherId ? [mainTeacherId, ...teacherIds] : teacherIds)];
  await db.transaction(async () => {
    await db.run(
      'UPDATE subjects SET main_teacher_id = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
      [mainTeacherId, now.toISOString(), organizationId, id],
    );
    await db.run('DELETE FROM subject_teachers WHERE organization_id = ? AND subject_id = ?', [
      organizationId,
      id,
    ]);
    for (const teacherId of all) {
      await db.run(
        'INSERT INTO subject_teachers (organization_id, subject_id, teacher_id) VALUES (?, ?, ?)',
        [organizationId, id, teacherId],
      );
    }
  });
}

/** Where the files of a subject (its chapters' and topics' included) are attached. */
export const SUBJECT_CONTENT: SubtreeContent = {
  assignmentIds:
    'SELECT id FROM assignments WHERE organization_id = @organizationId AND subject_id = @id',
  resourceIds:
    'SELECT id FROM resources WHERE organization_id = @organizationId AND subject_id = @id',
};

/**
 * Removes the subject. The database takes along its chapters and topics, every assignment
 * (with its submissions) and resource set inside it, its discussion, attendance marks,
 * holidays and subject leave requests, and the links of its teachers and students to it.
 * False when the organization has no such subject.
 */
export const deleteSubject = namedDeleter('subjects');
