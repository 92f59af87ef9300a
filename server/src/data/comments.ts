// Discussion threads: the comments on one record, the members who may be tagged in them, and
// writing comments with their mentions and the notices those mentions send. Every statement is
// bound to the caller's organization. Replies go with their parent (the foreign key cascades).
import type { Comment, CommentableType, TaggablePeople, TaggablePerson } from '@quorvel/contract';

import {
  readerParams,
  readerScope,
  TEACHER_SUBJECT_IDS,
  type AcademicReader,
} from './academics.ts';
import { COMMENTABLE_COLUMNS } from './constants.ts';
import { nextCount } from './counters.ts';
import { newId, type Db } from './db.ts';
import { notifyMembers } from './notifications.ts';
import { placeholders } from './sql.ts';

interface CommentRow {
  id: string;
  message: string;
  author_id: string;
  author_name: string;
  author_role: string;
  created_at: string;
  is_edited: number;
  parent_comment_id: string | null;
}

const COMMENT_SELECT = `SELECT c.id, c.message, c.author_id, u.full_name AS author_name,
    u.role AS author_role, c.created_at, c.is_edited, c.parent_comment_id
  FROM comments c
  JOIN users u ON u.id = c.author_id AND u.organization_id = c.organization_id`;

const toComment = (row: CommentRow): Comment => ({
  _id: row.id,
  message: row.message,
  author: { _id: row.author_id, full_name: row.author_name },
  authorRole: row.author_role,
  createdAt: row.created_at,
  isEdited: row.is_edited === 1,
  parentComment: row.parent_comment_id,
});

/** The record a thread hangs on. */
export interface ThreadTarget {
  type: CommentableType;
  recordId: string;
}

/** Every comment of the thread, top-level and replies together, in the order posted. */
export async function threadComments(
  db: Db,
  organizationId: string,
  thread: ThreadTarget,
): Promise<Comment[]> {
  // Rows from before `position` (NULL) go first among those of their millisecond.
  const rows = await db.all<CommentRow>(
    `${COMMENT_SELECT}
     WHERE c.organization_id = ? AND c.commentable_type = ? AND c.commentable_id = ?
     ORDER BY c.created_at, c.position NULLS FIRST, c.id`,
    [organizationId, thread.type, thread.recordId],
  );
  return rows.map(toComment);
}

export async function getComment(
  db: Db,
  organizationId: string,
  id: string,
): Promise<Comment | null> {
  const row = await db.get<CommentRow>(
    `${COMMENT_SELECT} WHERE c.organization_id = ? AND c.id = ?`,
    [organizationId, id],
  );
  return row ? toComment(row) : null;
}

/** Where a comment sits: its thread, its parent and its author. */
export interface CommentPlace extends ThreadTarget {
  id: string;
  parentId: string | null;
  authorId: string;
}

export async function commentPlace(
  db: Db,
  organizationId: string,
  id: string,
): Promise<CommentPlace | null> {
  const row = await db.get<{
    id: string;
    commentable_type: CommentableType;
    commentable_id: string;
    parent_comment_id: string | null;
    author_id: string;
  }>(
    `SELECT id, commentable_type, commentable_id, parent_comment_id, author_id FROM comments
     WHERE organization_id = ? AND id = ?`,
    [organizationId, id],
  );
  if (!row) return null;
  return {
    id: row.id,
    type: row.commentable_type,
    recordId: row.commentable_id,
    parentId: row.parent_comment_id,
    authorId: row.author_id,
  };
}

// --- The records threads hang on ---------------------------------------------------------

/** Whether the reader may read the class (a student: its own classes and those of its subjects). */
export async function classReadable(db: Db, reader: AcademicReader, id: string): Promise<boolean> {
  const found = await db.value<number>(
    `SELECT COUNT(*) FROM classes c
     WHERE c.organization_id = @organizationId AND c.id = @id${readerScope(reader, 'class', 'c.id')}`,
    { ...readerParams(reader), id },
  );
  return Number(found) > 0;
}

/**
 * Whether the teacher (teachers row id) teaches one of the class's subjects. Being given the
 * class alone is not enough: that reads the class, it teaches nothing there.
 */
export async function teachesInClass(
  db: Db,
  organizationId: string,
  teacherId: string | null,
  classId: string,
): Promise<boolean> {
  if (!teacherId) return false;
  const row = await db.get(
    `SELECT 1 FROM subjects WHERE organization_id = @organizationId AND class_id = @classId
       AND id IN (${TEACHER_SUBJECT_IDS})`,
    { organizationId, teacherId, classId },
  );
  return row !== undefined;
}

// --- Who may be tagged ---------------------------------------------------------------------

/** SQL selecting the user ids of the organization's administrators; binds @organizationId. */
const ADMIN_USER_IDS = `
  SELECT id FROM users WHERE organization_id = @organizationId AND role = 'ADMIN'`;

/**
 * SQL selecting the user ids of a class's people: students in it or taking one of its subjects,
 * teachers given it or teaching one of its subjects. Binds @organizationId and @classId.
 */
const CLASS_USER_IDS = `
  SELECT user_id FROM students WHERE organization_id = @organizationId AND id IN (
    SELECT student_id FROM student_classes
    WHERE organization_id = @organizationId AND class_id = @classId
    UNION
    SELECT ss.student_id FROM student_subjects ss
    JOIN subjects s ON s.id = ss.subject_id AND s.organization_id = ss.organization_id
    WHERE ss.organization_id = @organizationId AND s.class_id = @classId)
  UNION
  SELECT user_id FROM teachers WHERE organization_id = @organizationId AND id IN (
    SELECT teacher_id FROM teacher_classes
    WHERE organization_id = @organizationId AND class_id = @classId
    UNION
    SELECT st.teacher_id FROM subject_teachers st
    JOIN subjects s ON s.id = st.subject_id AND s.organization_id = st.organization_id
    WHERE st.organization_id = @organizationId AND s.class_id = @classId
    UNION
    SELECT main_teacher_id FROM subjects
    WHERE organization_id = @organizationId AND class_id = @classId)`;

/**
 * SQL selecting the user ids of a subject's people: its students, its teachers and main
 * teacher, and the main teacher of the topic @topicId (NULL for none). Binds @organizationId,
 * @subjectId and @topicId.
 */
const SUBJECT_USER_IDS = `
  SELECT user_id FROM students WHERE organization_id = @organizationId AND id IN (
    SELECT student_id FROM student_subjects
    WHERE organization_id = @organizationId AND subject_id = @subjectId)
  UNION
  SELECT user_id FROM teachers WHERE organization_id = @organizationId AND id IN (
    SELECT teacher_id FROM subject_teachers
    WHERE organization_id = @organizationId AND subject_id = @subjectId
    UNION
    SELECT main_teacher_id FROM subjects
    WHERE organization_id = @organizationId AND id = @subjectId
    UNION
    SELECT main_teacher_id FROM topics
    WHERE organization_id = @organizationId AND id = @topicId)`;

interface PersonRow {
  id: string;
  full_name: string;
  role: string;
}

const PEOPLE_ORDER = 'ORDER BY LOWER(u.full_name), u.full_name, u.id';

function byRole(rows: PersonRow[]): TaggablePeople {
  const people: TaggablePeople = { students: [], teachers: [], admins: [] };
  const lists: Record<string, TaggablePerson[]> = {
    STUDENT: people.students,
    TEACHER: people.teachers,
    ADMIN: people.admins,
  };
  for (const row of rows)
    lists[row.role]?.push({ id: row.id, name: row.full_name, role: row.role });
  return people;
}

/** The class's students and teachers and the organization's administrators. */
export async function classPeople(
  db: Db,
  organizationId: string,
  classId: string,
): Promise<TaggablePeople> {
  const rows = await db.all<PersonRow>(
    `SELECT u.id, u.full_name, u.role FROM users u
     WHERE u.organization_id = @organizationId
       AND u.id IN (${CLASS_USER_IDS} UNION ${ADMIN_USER_IDS})
     ${PEOPLE_ORDER}`,
    { organizationId, classId },
  );
  return byRole(rows);
}

/**
 * The subject's students and teachers (with the main teacher of `topicId`, when given) and the
 * organization's administrators.
 */
export async function subjectPeople(
  db: Db,
  organizationId: string,
  subjectId: string,
  topicId: string | null = null,
): Promise<TaggablePeople> {
  const rows = await db.all<PersonRow>(
    `SELECT u.id, u.full_name, u.role FROM users u
     WHERE u.organization_id = @organizationId
       AND u.id IN (${SUBJECT_USER_IDS} UNION ${ADMIN_USER_IDS})
     ${PEOPLE_ORDER}`,
    { organizationId, subjectId, topicId },
  );
  return byRole(rows);
}

/** The organization's members among `userIds`, by role; other ids are left out. */
export async function peopleAmong(
  db: Db,
  organizationId: string,
  userIds: string[],
): Promise<TaggablePeople> {
  const ids = [...new Set(userIds)];
  const rows = await db.all<PersonRow>(
    `SELECT u.id, u.full_name, u.role FROM users u
     WHERE u.organization_id = ? AND u.id IN ${placeholders(ids)}
     ${PEOPLE_ORDER}`,
    [organizationId, ...ids],
  );
  return byRole(rows);
}

// --- Writes ------------------------------------------------------------------------------

/** What a new comment's mentions tell the people mentioned. */
export interface MentionNotice {
  title: string;
  description: string;
  href: string;
}

export interface NewComment extends ThreadTarget {
  parentId: string | null;
  authorId: string;
  message: string;
  /**
   * User ids to record as mentioned, already checked against the thread's people; each is told
   * once, the author never.
   */
  mentions: string[];
  notice: MentionNotice;
}

/**
 * The thread's next position. A counter row per thread hands it out, so comments posted at once,
 * on one instance or several, never share one; the first time it counts on from the thread's
 * rows.
 */
async function nextPosition(db: Db, organizationId: string, thread: ThreadTarget) {
  const highest = await db.value<number>(
    `SELECT COALESCE(MAX(position), 0) FROM comments
     WHERE organization_id = ? AND commentable_type = ? AND commentable_id = ?`,
    [organizationId, thread.type, thread.recordId],
  );
  return nextCount(
    db,
    organizationId,
    `comment-position-${thread.type}-${thread.recordId}`,
    Number(highest),
  );
}

/** Adds the comment, its mentions and their notices together; answers the comment's id. */
export async function insertComment(
  db: Db,
  organizationId: string,
  comment: NewComment,
  now: Date,
): Promise<string> {
  const id = newId();
  const stamp = now.toISOString();
  const column = COMMENTABLE_COLUMNS[comment.type];
  await db.transaction(async () => {
    const position = await nextPosition(db, organizationId, comment);
    // `column` comes from the fixed map of commentable kinds, never from a request.
    await db.run(
      `INSERT INTO comments
         (id, organization_id, commentable_type, ${column}, parent_comment_id, author_id, message,
          is_edited, position, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        id,
        organizationId,
        comment.type,
        comment.recordId,
        comment.parentId,
        comment.authorId,
        comment.message,
        position,
        stamp,
        stamp,
      ],
    );
    for (const userId of new Set(comment.mentions)) {
      await db.run(
        'INSERT INTO comment_mentions (organization_id, comment_id, user_id) VALUES (?, ?, ?)',
        [organizationId, id, userId],
      );
    }
    await notifyMembers(db, {
      organizationId,
      recipients: comment.mentions,
      actorId: comment.authorId,
      type: 'COMMENT',
      ...comment.notice,
      now,
    });
  });
  return id;
}

/** A new text for the comment, marked as edited; false when there is no such comment. */
export async function updateCommentMessage(
  db: Db,
  organizationId: string,
  id: string,
  message: string,
  now: Date,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE comments SET message = ?, is_edited = 1, updated_at = ?
     WHERE organization_id = ? AND id = ?`,
    [message, now.toISOString(), organizationId, id],
  );
  return changes > 0;
}

/** Deletes the comment and, through the foreign key, its replies and all their mentions. */
export async function deleteComment(db: Db, organizationId: string, id: string): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM comments WHERE organization_id = ? AND id = ?', [
    organizationId,
    id,
  ]);
  return changes > 0;
}
