// Topics of a chapter, each with an optional main teacher. Every query is bound to the
// caller's organization, and a student reads only the topics of subjects it takes.
import type { AcademicStatus, ListQuery, PagedResult } from '@quorvel/contract';

import { readerParams, readerScope, type AcademicReader } from './academics.ts';
import { newId, prepared, type Db } from './db.ts';
import { anyColumnLike, containsPattern, pageCount, pageWindow } from './sql.ts';
import {
  subjectTeacherChoices,
  targetAssignments,
  targetResources,
  teacherReference,
  type AttachmentMaker,
  type EligibleTeacher,
  type SubtreeContent,
  type TargetAssignment,
  type TargetResource,
  type TeacherReference,
} from './target-content.ts';

export interface TopicRecord {
  _id: string;
  topic_name: string;
  description: string;
  status: string;
  chapter: { _id: string; chapter_name: string };
  createdAt: string;
  updatedAt: string;
}

export interface TopicDetail extends TopicRecord {
  mainTeacher: TeacherReference | null;
  eligibleTeachers: EligibleTeacher[];
  assignmentData: TargetAssignment[];
  resourceData: TargetResource[];
}

interface TopicRow {
  id: string;
  topic_name: string;
  description: string;
  status: string;
  chapter_id: string;
  chapter_name: string;
  subject_id: string;
  main_teacher_id: string | null;
  created_at: string;
  updated_at: string;
}

const toRecord = (row: TopicRow): TopicRecord => ({
  _id: row.id,
  topic_name: row.topic_name,
  description: row.description,
  status: row.status,
  chapter: { _id: row.chapter_id, chapter_name: row.chapter_name },
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const FROM = `
  FROM topics t
  JOIN chapters ch ON ch.id = t.chapter_id AND ch.organization_id = t.organization_id`;
const SELECT = `
  SELECT t.id, t.topic_name, t.description, t.status, t.chapter_id, ch.chapter_name,
         ch.subject_id, t.main_teacher_id, t.created_at, t.updated_at
  ${FROM}`;

export function listTopics(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
): PagedResult<TopicRecord> {
  const search = query.search.trim();
  const where = `WHERE t.organization_id = @organizationId${readerScope(reader, 'chapter', 't.chapter_id')}${
    search ? ` AND ${anyColumnLike(['t.topic_name'])}` : ''
  }`;
  const params = { ...readerParams(reader), pattern: containsPattern(search) };
  const total = prepared(db, `SELECT COUNT(*) ${FROM} ${where}`).pluck().get(params) as number;
  const rows = prepared(
    db,
    `${SELECT} ${where}
     ORDER BY LOWER(t.topic_name), t.topic_name, t.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...pageWindow(query) }) as TopicRow[];
  return { data: rows.map(toRecord), totalPages: pageCount(total, query.limit) };
}

function topicRow(db: Db, reader: AcademicReader, id: string): TopicRow | undefined {
  return prepared(
    db,
    `${SELECT} WHERE t.organization_id = @organizationId AND t.id = @id${readerScope(reader, 'chapter', 't.chapter_id')}`,
  ).get({ ...readerParams(reader), id }) as TopicRow | undefined;
}

/** The topic's chapter and subject, or null when the organization has no such topic. */
export function topicParents(
  db: Db,
  organizationId: string,
  id: string,
): { chapterId: string; subjectId: string } | null {
  const row = topicRow(db, { organizationId }, id);
  return row ? { chapterId: row.chapter_id, subjectId: row.subject_id } : null;
}

/** The topic with its main teacher, whom it may have instead, its assignments and resources. */
export function getTopic(
  db: Db,
  reader: AcademicReader,
  id: string,
  files: AttachmentMaker,
): TopicDetail | null {
  const row = topicRow(db, reader, id);
  if (!row) return null;
  const { organizationId } = reader;
  return {
    ...toRecord(row),
    mainTeacher: teacherReference(db, organizationId, row.main_teacher_id),
    eligibleTeachers: subjectTeacherChoices(db, organizationId, row.subject_id),
    assignmentData: targetAssignments(db, organizationId, 'Topic', id),
    resourceData: targetResources(db, organizationId, 'Topic', id, files),
  };
}

/** Whether another topic of the chapter (not `exceptId`) has this name, letter case aside. */
export function topicNameTaken(
  db: Db,
  organizationId: string,
  chapterId: string,
  topicName: string,
  exceptId = '',
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM topics
       WHERE organization_id = ? AND chapter_id = ? AND LOWER(topic_name) = LOWER(?) AND id <> ?`,
    ).get(organizationId, chapterId, topicName, exceptId) !== undefined
  );
}

export function insertTopic(
  db: Db,
  organizationId: string,
  fields: { topic_name: string; description?: string; chapter_id: string },
  now: Date,
): string {
  const id = newId();
  const at = now.toISOString();
  prepared(
    db,
    `INSERT INTO topics
       (id, organization_id, chapter_id, topic_name, description, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Active', ?, ?)`,
  ).run(id, organizationId, fields.chapter_id, fields.topic_name, fields.description ?? '', at, at);
  return id;
}

/** Renames the topic and, when given, changes its description; it stays in its chapter. */
export function updateTopic(
  db: Db,
  organizationId: string,
  id: string,
  fields: { topic_name: string; description?: string },
  now: Date,
): void {
  prepared(
    db,
    `UPDATE topics
     SET topic_name = @topic_name, description = COALESCE(@description, description),
         updated_at = @at
     WHERE organization_id = @organizationId AND id = @id`,
  ).run({
    topic_name: fields.topic_name,
    description: fields.description ?? null,
    at: now.toISOString(),
    organizationId,
    id,
  });
}

/** Sets the status; false when the organization has no such topic. */
export function setTopicStatus(
  db: Db,
  organizationId: string,
  id: string,
  status: AcademicStatus,
  now: Date,
): boolean {
  return (
    prepared(
      db,
      'UPDATE topics SET status = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
    ).run(status, now.toISOString(), organizationId, id).changes > 0
  );
}

/** Sets the main teacher, or none with null. */
export function setTopicTeacher(
  db: Db,
  organizationId: string,
  id: string,
  mainTeacherId: string | null,
  now: Date,
): void {
  prepared(
    db,
    'UPDATE topics SET main_teacher_id = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
  ).run(mainTeacherId, now.toISOString(), organizationId, id);
}

/** Where the files of a topic are attached. */
export const TOPIC_CONTENT: SubtreeContent = {
  assignmentIds:
    'SELECT id FROM assignments WHERE organization_id = @organizationId AND topic_id = @id',
  resourceIds:
    'SELECT id FROM resources WHERE organization_id = @organizationId AND topic_id = @id',
};

/**
 * Removes the topic. The database takes along the assignments (with their submissions) and
 * resources set for it, and its discussion. False when the organization has no such topic.
 */
export function deleteTopic(db: Db, organizationId: string, id: string): boolean {
  return (
    prepared(db, 'DELETE FROM topics WHERE organization_id = ? AND id = ?').run(organizationId, id)
      .changes > 0
  );
}
