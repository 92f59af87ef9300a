// Topics of a chapter, each with an optional main teacher. Every query is bound to the
// caller's organization, and a student reads only the topics of subjects it takes.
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
import { TEACHER_CHAPTER_IDS, type AcademicReader } from './academics.ts';
import { targetAssignments, type AssignmentRecord } from './assignments.ts';
import type { AttachmentMaker } from './attachments.ts';
import type { Db } from './db.ts';
import { targetResources, type ResourceRecord } from './resources.ts';
import {
  subjectTeacherChoices,
  teacherReference,
  type EligibleTeacher,
  type SubtreeContent,
  type TeacherReference,
} from './target-content.ts';

export interface TopicRecord {
  _id: string;
  topic_name: string;
  description: string;
  status: string;
  chapter: { _id: string; chapter_name: string };
  /** The subject above the chapter, so that a choice of topics can name it. */
  subject: { _id: string; subject_name: string };
  createdAt: string;
  updatedAt: string;
}

export interface TopicDetail extends TopicRecord {
  mainTeacher: TeacherReference | null;
  eligibleTeachers: EligibleTeacher[];
  assignmentData: AssignmentRecord[];
  resourceData: ResourceRecord[];
}

interface TopicRow {
  id: string;
  topic_name: string;
  description: string;
  status: string;
  chapter_id: string;
  chapter_name: string;
  subject_id: string;
  subject_name: string;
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
  subject: { _id: row.subject_id, subject_name: row.subject_name },
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const TOPICS: NamedTable = {
  table: 'topics',
  alias: 't',
  parent: 'chapter_id',
  name: 'topic_name',
  columns: `t.id, t.topic_name, t.description, t.status, t.chapter_id, ch.chapter_name,
    ch.subject_id, s.subject_name, t.main_teacher_id, t.created_at, t.updated_at`,
  from: `topics t
    JOIN chapters ch ON ch.id = t.chapter_id AND ch.organization_id = t.organization_id
    JOIN subjects s ON s.id = ch.subject_id AND s.organization_id = ch.organization_id`,
  scope: ['chapter', 't.chapter_id'],
};

/** A page of the topics the reader may read; with `taughtBy` only those of the teacher's subjects. */
export function listTopics(
  db: Db,
  reader: AcademicReader,
  query: ListQuery,
  taughtBy?: Pick<TaughtOnly, 'teacherId'>,
): Promise<PagedResult<TopicRecord>> {
  const taught = taughtBy && { ...taughtBy, column: 't.chapter_id', ids: TEACHER_CHAPTER_IDS };
  return pagedByName(db, reader, query, TOPICS, toRecord, taught);
}

function topicRow(db: Db, reader: AcademicReader, id: string): Promise<TopicRow | undefined> {
  return readableRow<TopicRow>(db, reader, TOPICS, id);
}

/** The topic's chapter and subject, or null when the organization has no such topic. */
export async function topicParents(
  db: Db,
  organizationId: string,
  id: string,
): Promise<{ chapterId: string; subjectId: string } | null> {
  const row = await topicRow(db, { organizationId }, id);
  return row ? { chapterId: row.chapter_id, subjectId: row.subject_id } : null;
}

/** The topic with its main teacher, whom it may have instead, its assignments and resources. */
export async function getTopic(
  db: Db,
  reader: AcademicReader,
  id: string,
  files: AttachmentMaker,
): Promise<TopicDetail | null> {
  const row = await topicRow(db, reader, id);
  if (!row) return null;
  const { organizationId } = reader;
  return {
    ...toRecord(row),
    mainTeacher: await teacherReference(db, organizationId, row.main_teacher_id),
    eligibleTeachers: await subjectTeacherChoices(db, organizationId, row.subject_id),
    assignmentData: await targetAssignments(db, organizationId, 'Topic', id),
    resourceData: await targetResources(db, organizationId, 'Topic', id, files),
  };
}

/** Whether another topic of the chapter (not `exceptId`) has this name, letter case aside. */
export const topicNameTaken = nameTakenIn(TOPICS);

export function insertTopic(
  db: Db,
  organizationId: string,
  fields: { topic_name: string; description?: string; chapter_id: string },
  now: Date,
): Promise<string> {
  const { chapter_id: parentId, topic_name: name, description } = fields;
  return insertNamed(db, TOPICS, organizationId, { parentId, name, description }, now);
}

/** Renames the topic and, when given, changes its description; it stays in its chapter. */
export function updateTopic(
  db: Db,
  organizationId: string,
  id: string,
  fields: { topic_name: string; description?: string },
  now: Date,
): Promise<void> {
  const { topic_name: name, description } = fields;
  return renameNamed(db, TOPICS, organizationId, id, { name, description }, now);
}

/** Sets the status; false when the organization has no such topic. */
export const setTopicStatus = statusSetter('topics');

/** Sets the main teacher, or none with null. */
export async function setTopicTeacher(
  db: Db,
  organizationId: string,
  id: string,
  mainTeacherId: string | null,
  now: Date,
): Promise<void> {
  await db.run(
    'UPDATE topics SET main_teacher_id = ?, updated_at = ? WHERE organization_id = ? AND id = ?',
    [mainTeacherId, now.toISOString(), organizationId, id],
  );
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
export const deleteTopic = namedDeleter('topics');
