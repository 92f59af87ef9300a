// Chapters of a subject, each with its topics. Every query is bound to the caller's
// organization, and a student reads only the chapters of subjects it takes.
import type { ListQuery, PagedResult } from '@quorvel/contract';

import {
  insertNamed,
  namedDeleter,
  nameTakenIn,
  pagedByName,
  readableRow,
  renameNamed,
  statusSetter,
  type NamedTable,
  type TaughtOnly,
} from './academic-rows.ts';
import { TEACHER_SUBJECT_IDS, type AcademicReader } from './academics.ts';
import { targetAssignments, type AssignmentRecord } from './assignments.ts';
import type { AttachmentMaker } from './attachments.ts';
import type { Db } from './db.ts';
import { targetResources, type ResourceRecord } from './resources.ts';
import type { SubtreeContent } from './target-content.ts';

export interface ChapterRecord {
  _id: string;
  chapter_name: string;
  description: string;
  status: string;
  subject: { _id: string; subject_name: string };
  createdAt: string;
  updatedAt: string;
}

export interface ChapterTopic {
  _id: string;
  topic_name: string;
  description: string;
  status: string;
}

export interface ChapterDetail extends ChapterRecord {
  topicData: ChapterTopic[];
  assignmentData: AssignmentRecord[];
  resourceData: ResourceRecord[];
}

interface ChapterRow {
  id: string;
  chapter_name: string;
  description: string;
  status: string;
  subject_id: string;
  subject_name: string;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: ChapterRow): ChapterRecord => ({
  _id: row.id,
  chapter_name: row.chapter_name,
  description: row.description,
  status: row.status,
  subject: { _id: row.subject_id, subject_name: row.subject_name },
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const CHAPTERS: NamedTable = {
  table: 'chapters',
  alias: 'ch',
  parent: 'subject_id',
  name: 'chapter_name',
  columns: `ch.id, ch.chapter_name, ch.description, ch.status, ch.subject_id, s.subject_name,
    ch.created_at, ch.updated_at`,
  from: `chapters ch
    JOIN subjects s ON s.id = ch.subject_id AND s.organization_id = ch.organization_id`,
  scope: ['subject', 'ch.subject_id'],
};

/** A page of the chapters the reader may read; with `taughtBy` only those of the teacher's subjects. */
export function listChapters(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
  taughtBy?: Pick<TaughtOnly, 'teacherId'>,
): Promise<PagedResult<ChapterRecord>> {
  const taught = taughtBy && { ...taughtBy, column: 'ch.subject_id', ids: TEACHER_SUBJECT_IDS };
  return pagedByName(db, reader, query, CHAPTERS, toRecord, taught);
}

function chapterRow(db: Db, reader: AcademicReader, id: string): Promise<ChapterRow | undefined> {
  return readableRow<ChapterRow>(db, reader, CHAPTERS, id);
}

/** The chapter's subject, or null when the organization has no such chapter. */
export async function chapterSubjectId(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string | null> {
  return (await chapterRow(db, { organizationId }, id))?.subject_id ?? null;
}

/** The chapter with its topics (in the order they were added), assignments and resources. */
export async function getChapter(
  db: Db,
  reader: AcademicReader,
  id: string,
  files: AttachmentMaker,
): Promise<ChapterDetail | null> {
  const row = await chapterRow(db, reader, id);
  if (!row) return null;
  const { organizationId } = reader;
  const topicData = await db.all<ChapterTopic>(
    `SELECT id AS _id, topic_name, description, status FROM topics
     WHERE organization_id = ? AND chapter_id = ?
     ORDER BY created_at, id`,
    [organizationId, id],
  );
  return {
    ...toRecord(row),
    topicData,
    assignmentData: await targetAssignments(db, organizationId, 'Chapter', id),
    resourceData: await targetResources(db, organizationId, 'Chapter', id, files),
  };
}

/** Whether another chapter of the subject (not `exceptId`) has this name, letter case aside. */
export const chapterNameTaken = nameTakenIn(CHAPTERS);

export function insertChapter(
  db: Db,
  organizationId: string,
  fields: { chapter_name: string; description?: string; subject_id: string },
  now: Date,
): Promise<string> {
  const { subject_id: parentId, chapter_name: name, description } = fields;
  return insertNamed(db, CHAPTERS, organizationId, { parentId, name, description }, now);
}

/** Renames the chapter and, when given, changes its description; it stays in its subject. */
export function updateChapter(
  db: Db,
  organizationId: string,
  id: string,
  fields: { chapter_name: string; description?: string },
  now: Date,
): Promise<void> {
  const { chapter_name: name, description } = fields;
  return renameNamed(db, CHAPTERS, organizationId, id, { name, description }, now);
}

/** Sets the status; false when the organization has no such chapter. */
export const setChapterStatus = statusSetter('chapters');

const CHAPTER_TARGETS = `organization_id = @organizationId AND (chapter_id = @id OR topic_id IN (
  SELECT id FROM topics WHERE organization_id = @organizationId AND chapter_id = @id))`;

/** Where the files of a chapter (its topics' included) are attached. */
export const CHAPTER_CONTENT: SubtreeContent = {
  assignmentIds: `SELECT id FROM assignments WHERE ${CHAPTER_TARGETS}`,
  resourceIds: `SELECT id FROM resources WHERE ${CHAPTER_TARGETS}`,
};

/**
 * Removes the chapter. The database takes along its topics, the assignments (with their
 * submissions) and resources set for it or its topics, and their discussions. False when the
 * organization has no such chapter.
 */
export const deleteChapter = namedDeleter('chapters');
