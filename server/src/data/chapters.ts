// Chapters of a subject, each with its topics. Every query is bound to the caller's
// organization, and a student reads only the chapters of subjects it takes.
import type { AcademicStatus, ListQuery, PagedResult } from '@quorvel/contract';

import { readerParams, readerScope, type AcademicReader } from './academics.ts';
import { newId, prepared, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pageCount, pageWindow } from './sql.ts';
import {
  targetAssignments,
  targetResources,
  type AttachmentMaker,
  type SubtreeContent,
  type TargetAssignment,
  type TargetResource,
} from './target-content.ts';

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
  assignmentData: TargetAssignment[];
  resourceData: TargetResource[];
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

const FROM = `
  FROM chapters ch
  JOIN subjects s ON s.id = ch.subject_id AND s.organization_id = ch.organization_id`;
const SELECT = `
  SELECT ch.id, ch.chapter_name, ch.description, ch.status, ch.subject_id, s.subject_name,
         ch.created_at, ch.updated_at
  ${FROM}`;

export function listChapters(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
): PagedResult<ChapterRecord> {
  const search = query.search.trim();
  const where = `WHERE ch.organization_id = @organizationId${readerScope(reader, 'subject', 'ch.subject_id')}${
    search ? ` AND ${anyColumnLike(['ch.chapter_name'])}` : ''
  }`;
  const params = { ...readerParams(reader), pattern: containsPattern(search) };
  const total = prepared(db, `SELECT COUNT(*) ${FROM} ${where}`).pluck().get(params) as number;
  const rows = prepared(
    db,
    `${SELECT} ${where}
     ORDER BY LOWER(ch.chapter_name), ch.chapter_name, ch.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...pageWindow(query) }) as ChapterRow[];
  return { data: rows.map(toRecord), totalPages: pageCount(total, query.limit) };
}

function chapterRow(db: Db, reader: AcademicReader, id: string): ChapterRow | undefined {
  return prepared(
    db,
    `${SELECT} WHERE ch.organization_id = @organizationId AND ch.id = @id${readerScope(reader, 'subject', 'ch.subject_id')}`,
  ).get({ ...readerParams(reader), id }) as ChapterRow | undefined;
}

/** The chapter's subject, or null when the organization has no such chapter. */
export function chapterSubjectId(db: Db, organizationId: string, id: string): string | null {
  return chapterRow(db, { organizationId }, id)?.subject_id ?? null;
}

/** The chapter with its topics (in the order they were added), assignments and resources. */
export function getChapter(
  db: Db,
  reader: AcademicReader,
  id: string,
  files: AttachmentMaker,
): ChapterDetail | null {
  const row = chapterRow(db, reader, id);
  if (!row) return null;
  const { organizationId } = reader;
  const topicData = prepared(
    db,
    `SELECT id AS _id, topic_name, description, status FROM topics
     WHERE organization_id = ? AND chapter_id = ?
     ORDER BY created_at, id`,
  ).all(organizationId, id) as ChapterTopic[];
  return {
    ...toRecord(row),
    topicData,
    assignmentData: targetAssignments(db, organizationId, 'Chapter', id),
    resourceData: targetResources(db, organizationId, 'Chapter', id, files),
  };
}

/** Whether another chapter of the subject (not `exceptId`) has this name, letter case aside. */
export function chapterNameTaken(
  db: Db,
  organizationId: string,
  subjectId: string,
  chapterName: string,
  exceptId = '',
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM chapters
       WHERE organization_id = ? AND subject_id = ? AND LOWER(chapter_name) = LOWER(?) AND id <> ?`,
    ).get(organizationId, subjectId, chapterName, exceptId) !== undefined
  );
}

export function insertChapter(
  db: Db,
  organizationId: string,
  fields: { chapter_name: string; description?: string; subject_id: string },
  now: Date,
): string {
  const id = newId();
  const at = now.toISOString();
  prepared(
    db,
    `INSERT INTO chapters
       (id, organization_id, subject_id, chapter_name, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?)`,
  ).run(
    id,
    organizationId,
    fields.subject_id,
    fields.chapter_name,
    fields.description ?? '',
    at,
    at,
  );
  return id;
}

/** Renames the chapter and, when given, changes its description; it stays in its subject. */
export function updateChapter(
  db: Db,
  organizationId: string,
  id: string,
  fields: { chapter_name: string; description?: string },
  now: Date,
): void {
  prepared(
    db,
    `UPDATE chapters
     SET chapter_name = @chapter_name, description = COALESCE(@description, description),
         updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
  ).run({
    chapter_name: fields.chapter_name,
    description: fields.description ?? null,
    at: now.toISOString(),
    organizationId,
    id,
  });
}

/** Sets the status; false when the organization has no such chapter. */
export function setChapterStatus(
  db: Db,
  organizationId: string,
  id: string,
  status: AcademicStatus,
  now: Date,
): boolean {
  return (
    prepared(
      db,
      'UPDATE chapters SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
    ).run(status, now.toISOString(), organizationId, id).changes > 0
  );
}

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
export function deleteChapter(db: Db, organizationId: string, id: string): boolean {
  return (
    prepared(db, 'DELETE FROM chapters WHERE organization_id = ? AND id = ?').run(
      organizationId,
      id,
    ).changes > 0
  );
}
