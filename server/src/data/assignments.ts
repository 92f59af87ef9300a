// Assignments: the summaries other reads show, and the reads and writes of the assignment
// endpoints, each bound to the caller's organization. Deadlines are stored as
// `Date.toISOString()` texts, so they compare correctly as text.
import type { DashboardAssignment } from '@quorvel/contract';

import type { Attachment } from '../files.ts';
import type { TargetType } from './constants.ts';
import { newId, prepared, type Db } from './db.ts';
import type { FileRow } from './files.ts';
import { notifyMembers } from './notifications.ts';
import { anyColumnLike, containsPattern, pagedRows, placeholders } from './sql.ts';

/** The contract's dashboard assignment, as the backend fills it. */
export interface AssignmentSummary extends DashboardAssignment {
  _id: string;
  title: string;
  description: string;
  deadline: string;
  totalMarks: number;
  status: string;
  targetType: string;
  targetId: string;
  subject: { _id: string; subject_name: string };
}

interface AssignmentRow {
  id: string;
  title: string;
  description: string;
  deadline: string;
  total_marks: number;
  status: string;
  target_type: string;
  target_id: string;
  subject_id: string;
  subject_name: string;
}

const toAssignmentSummary = (row: AssignmentRow): AssignmentSummary => ({
  _id: row.id,
  title: row.title,
  description: row.description,
  deadline: row.deadline,
  totalMarks: row.total_marks,
  status: row.status,
  targetType: row.target_type,
  targetId: row.target_id,
  subject: { _id: row.subject_id, subject_name: row.subject_name },
});

/**
 * Which assignments a member deals with: all of the organization's (no scope), or those of
 * the given subjects together with those the given member created.
 */
export interface AssignmentScope {
  subjectIds: string[];
  createdBy?: string;
}

function scopeSql(scope: AssignmentScope | undefined): { sql: string; params: string[] } {
  if (!scope) return { sql: '', params: [] };
  return {
    sql: ` AND (a.subject_id IN ${placeholders(scope.subjectIds)} OR a.created_by = ?)`,
    params: [...scope.subjectIds, scope.createdBy ?? ''],
  };
}

export function countAssignments(db: Db, organizationId: string, scope?: AssignmentScope): number {
  const where = scopeSql(scope);
  return prepared(db, `SELECT COUNT(*) FROM assignments a WHERE a.organization_id = ?${where.sql}`)
    .pluck()
    .get(organizationId, ...where.params) as number;
}

/** Open assignments whose deadline is still ahead, soonest first. */
export function upcomingAssignments(
  db: Db,
  organizationId: string,
  options: { now: Date; limit: number; scope?: AssignmentScope },
): AssignmentSummary[] {
  const where = scopeSql(options.scope);
  const rows = prepared(
    db,
    `SELECT a.id, a.title, a.description, a.deadline, a.total_marks, a.status, a.target_type,
              a.target_id, a.subject_id, s.subject_name
       FROM assignments a JOIN subjects s ON s.id = a.subject_id
       WHERE a.organization_id = ? AND a.status <> 'Completed' AND a.deadline >= ?${where.sql}
       ORDER BY a.deadline, a.id
       LIMIT ?`,
  ).all(
    organizationId,
    options.now.toISOString(),
    ...where.params,
    options.limit,
  ) as AssignmentRow[];
  return rows.map(toAssignmentSummary);
}

/**
 * A student's assignments are those of its subjects; one counts as submitted once the
 * student has a submission for it (graded or not), and as pending otherwise.
 */
export function studentAssignmentCounts(
  db: Db,
  organizationId: string,
  studentId: string,
): { assignments: number; submitted: number; pending: number } {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS assignments, COUNT(sub.id) AS submitted
       FROM assignments a
       JOIN student_subjects ss ON ss.subject_id = a.subject_id AND ss.student_id = ?
       LEFT JOIN submissions sub ON sub.assignment_id = a.id AND sub.student_id = ss.student_id
       WHERE a.organization_id = ?`,
  ).get(studentId, organizationId) as { assignments: number; submitted: number };
  return { ...row, pending: row.assignments - row.submitted };
}

// --- Assignments as their own endpoints read and write them --------------------------------

/** Whose assignments a member sees; every read below is bound to `organizationId`. */
export interface AssignmentViewer {
  organizationId: string;
  /** Administrators see every assignment of the organization. */
  all: boolean;
  /** A teacher's record: the assignments of the subjects it teaches. */
  teacherId: string | null;
  /** A student's record: the assignments of the subjects it takes. */
  studentId: string | null;
}

/** The stored file of an attachment, as the file store turns it into the record clients read. */
export interface AttachmentMaker {
  toAttachment(row: FileRow): Attachment;
}

/**
 * SQL selecting the ids of the subjects a teacher teaches: those it was given and those it
 * leads. Binds @organizationId and @teacherId.
 */
const TAUGHT_SUBJECT_IDS = `
  SELECT subject_id FROM subject_teachers
  WHERE organization_id = @organizationId AND teacher_id = @teacherId
  UNION
  SELECT id FROM subjects WHERE organization_id = @organizationId AND main_teacher_id = @teacherId`;

/**
 * The condition on `a` for the viewer. A missing student or teacher record binds NULL, which
 * equals nothing, so such a member sees no assignment.
 */
const VISIBLE = `a.organization_id = @organizationId AND (
    @all = 1
    OR a.subject_id IN (
      SELECT subject_id FROM student_subjects
      WHERE organization_id = @organizationId AND student_id = @studentId)
    OR a.subject_id IN (${TAUGHT_SUBJECT_IDS}))`;

const viewerParams = (viewer: AssignmentViewer) => ({
  organizationId: viewer.organizationId,
  all: viewer.all ? 1 : 0,
  teacherId: viewer.teacherId,
  studentId: viewer.studentId,
});

const ASSIGNMENT_COLUMNS = `a.id, a.title, a.description, a.deadline, a.total_marks, a.status,
  a.target_type, a.target_id, a.subject_id, s.subject_name, a.created_at`;
const ASSIGNMENT_FROM = `assignments a
  JOIN subjects s ON s.id = a.subject_id AND s.organization_id = a.organization_id`;

/** An assignment as its list and detail answer it. */
export interface AssignmentRecord extends AssignmentSummary {
  createdAt: string;
}

const toAssignmentRecord = (row: AssignmentRow & { created_at: string }): AssignmentRecord => ({
  ...toAssignmentSummary(row),
  createdAt: row.created_at,
});

const TITLE_SEARCH = `AND ${anyColumnLike(['a.title'])}`;

/** A page of the assignments the viewer sees, latest deadline first; `search` in the title. */
export function listVisibleAssignments(
  db: Db,
  viewer: AssignmentViewer,
  query: { page: number; limit: number; search: string },
): { data: AssignmentRecord[]; totalPages: number } {
  const search = query.search.trim();
  const { rows, totalPages } = pagedRows<AssignmentRow & { created_at: string }>(
    db,
    {
      columns: ASSIGNMENT_COLUMNS,
      from: ASSIGNMENT_FROM,
      where: `${VISIBLE} ${search ? TITLE_SEARCH : ''}`,
      orderBy: 'a.deadline DESC, a.id',
    },
    { ...viewerParams(viewer), pattern: containsPattern(search) },
    query,
  );
  return { data: rows.map(toAssignmentRecord), totalPages };
}

/** The assignment if the viewer sees it; undefined for one it does not, or none at all. */
export function findVisibleAssignment(
  db: Db,
  viewer: AssignmentViewer,
  id: string,
): AssignmentRecord | undefined {
  const row = prepared(
    db,
    `SELECT ${ASSIGNMENT_COLUMNS} FROM ${ASSIGNMENT_FROM} WHERE a.id = @id AND ${VISIBLE}`,
  ).get({ ...viewerParams(viewer), id }) as (AssignmentRow & { created_at: string }) | undefined;
  return row ? toAssignmentRecord(row) : undefined;
}

/**
 * The user ids of everyone who sees the assignment: the students who take its subject, the
 * subject's teachers and the organization's administrators. Empty for an unknown assignment.
 */
export function assignmentAudienceUserIds(
  db: Db,
  organizationId: string,
  assignmentId: string,
): string[] {
  return prepared(
    db,
    `SELECT user_id FROM students WHERE organization_id = @organizationId AND id IN (
       SELECT ss.student_id FROM student_subjects ss
       JOIN assignments a ON a.subject_id = ss.subject_id AND a.organization_id = ss.organization_id
       WHERE ss.organization_id = @organizationId AND a.id = @assignmentId)
     UNION
     SELECT user_id FROM teachers WHERE organization_id = @organizationId AND id IN (
       SELECT st.teacher_id FROM subject_teachers st
       JOIN assignments a ON a.subject_id = st.subject_id AND a.organization_id = st.organization_id
       WHERE st.organization_id = @organizationId AND a.id = @assignmentId
       UNION
       SELECT s.main_teacher_id FROM subjects s
       JOIN assignments a ON a.subject_id = s.id AND a.organization_id = s.organization_id
       WHERE s.organization_id = @organizationId AND a.id = @assignmentId)
     UNION
     SELECT id FROM users
     WHERE organization_id = @organizationId AND role = 'ADMIN' AND EXISTS (
       SELECT 1 FROM assignments WHERE organization_id = @organizationId AND id = @assignmentId)`,
  )
    .pluck()
    .all({ organizationId, assignmentId }) as string[];
}

/** Whether the teacher teaches the subject (given it, or leading it). */
export function teachesSubject(
  db: Db,
  organizationId: string,
  teacherId: string | null,
  subjectId: string,
): boolean {
  if (!teacherId) return false;
  return (
    prepared(db, `SELECT 1 FROM (${TAUGHT_SUBJECT_IDS}) taught WHERE subject_id = @subjectId`)
      .pluck()
      .get({ organizationId, teacherId, subjectId }) !== undefined
  );
}

/** Where an assignment is set: the record it names and the subject (and chapter) above it. */
export interface AssignmentTarget {
  type: TargetType;
  subjectId: string;
  chapterId: string | null;
  topicId: string | null;
}

/** The organization's subject, chapter or topic with this id, or null when it has none. */
export function findAssignmentTarget(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
): AssignmentTarget | null {
  switch (type) {
    case 'Subject': {
      const found = prepared(db, 'SELECT id FROM subjects WHERE organization_id = ? AND id = ?')
        .pluck()
        .get(organizationId, id) as string | undefined;
      return found ? { type, subjectId: found, chapterId: null, topicId: null } : null;
    }
    case 'Chapter': {
      const subjectId = prepared(
        db,
        'SELECT subject_id FROM chapters WHERE organization_id = ? AND id = ?',
      )
        .pluck()
        .get(organizationId, id) as string | undefined;
      return subjectId ? { type, subjectId, chapterId: id, topicId: null } : null;
    }
    case 'Topic': {
      const row = prepared(
        db,
        `SELECT ch.subject_id, t.chapter_id FROM topics t
         JOIN chapters ch ON ch.id = t.chapter_id AND ch.organization_id = t.organization_id
         WHERE t.organization_id = ? AND t.id = ?`,
      ).get(organizationId, id) as { subject_id: string; chapter_id: string } | undefined;
      return row
        ? { type, subjectId: row.subject_id, chapterId: row.chapter_id, topicId: id }
        : null;
    }
  }
}

type AttachmentOwner = 'Assignment' | 'Submission';
const OWNER_COLUMN: Record<AttachmentOwner, string> = {
  Assignment: 'assignment_id',
  Submission: 'submission_id',
};

/** Attaches the stored files to the record, in the order given. */
export function insertAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwner,
  ownerId: string,
  fileIds: readonly string[],
  now: Date,
): void {
  const insert = prepared(
    db,
    `INSERT INTO attachments (id, organization_id, owner_type, ${OWNER_COLUMN[owner]}, file_id,
       position, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  fileIds.forEach((fileId, position) =>
    insert.run(newId(), organizationId, owner, ownerId, fileId, position, now.toISOString()),
  );
}

/** Detaches every file of the record; answers the ids of the files it held. */
export function deleteAttachments(
  db: Db,
  organizationId: string,
  owner: AttachmentOwner,
  ownerId: string,
): string[] {
  const column = OWNER_COLUMN[owner];
  const fileIds = prepared(
    db,
    `SELECT file_id FROM attachments WHERE organization_id = ? AND ${column} = ?`,
  )
    .pluck()
    .all(organizationId, ownerId) as string[];
  prepared(db, `DELETE FROM attachments WHERE organization_id = ? AND ${column} = ?`).run(
    organizationId,
    ownerId,
  );
  return fileIds;
}

/** The files attached to each of the records, in their order; a record without any maps to []. */
export function attachmentsOf(
  db: Db,
  organizationId: string,
  owner: AttachmentOwner,
  ownerIds: readonly string[],
  files: AttachmentMaker,
): Map<string, Attachment[]> {
  const byOwner = new Map<string, Attachment[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return byOwner;
  const column = OWNER_COLUMN[owner];
  const rows = prepared(
    db,
    `SELECT at.${column} AS owner_id, f.*
     FROM attachments at
     JOIN files f ON f.id = at.file_id AND f.organization_id = at.organization_id
     WHERE at.organization_id = ? AND at.owner_type = ? AND at.${column} IN ${placeholders(ownerIds)}
     ORDER BY at.${column}, at.position`,
  ).all(organizationId, owner, ...ownerIds) as (FileRow & { owner_id: string })[];
  for (const { owner_id: ownerId, ...file } of rows) {
    byOwner.get(ownerId)?.push(files.toAttachment(file));
  }
  return byOwner;
}

export interface AssignmentFields {
  target: AssignmentTarget;
  title: string;
  description: string;
  /** An ISO instant. */
  deadline: string;
  totalMarks: number;
}

/** The user ids of the students who take the subject. */
function subjectStudentUserIds(db: Db, organizationId: string, subjectId: string): string[] {
  return prepared(
    db,
    `SELECT st.user_id FROM student_subjects ss
     JOIN students st ON st.id = ss.student_id AND st.organization_id = ss.organization_id
     WHERE ss.organization_id = ? AND ss.subject_id = ?`,
  )
    .pluck()
    .all(organizationId, subjectId) as string[];
}

/**
 * Stores a new assignment with its files and tells the students of its subject, in one
 * transaction; answers its id.
 */
export function insertAssignment(
  db: Db,
  organizationId: string,
  fields: AssignmentFields,
  extra: { createdBy: string; fileIds: readonly string[]; now: Date },
): string {
  const id = newId();
  const stamp = extra.now.toISOString();
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO assignments (id, organization_id, subject_id, target_type, chapter_id,
         topic_id, title, description, deadline, total_marks, created_by, created_at, updated_at)
       VALUES (@id, @organizationId, @subjectId, @type, @chapterId, @topicId, @title,
         @description, @deadline, @totalMarks, @createdBy, @stamp, @stamp)`,
    ).run({
      id,
      organizationId,
      ...fields.target,
      title: fields.title,
      description: fields.description,
      deadline: fields.deadline,
      totalMarks: fields.totalMarks,
      createdBy: extra.createdBy,
      stamp,
    });
    insertAttachments(db, organizationId, 'Assignment', id, extra.fileIds, extra.now);
    notifyMembers(db, {
      organizationId,
      recipients: subjectStudentUserIds(db, organizationId, fields.target.subjectId),
      actorId: extra.createdBy,
      type: 'ASSIGNMENT',
      title: 'New assignment',
      // The deadline stands at noon UTC of the typed date (see the route's deadlineInstant).
      description: `${fields.title}: due ${fields.deadline.slice(0, 10)}.`,
      href: `/(app)/assignments/${id}`,
      now: extra.now,
    });
  })();
  return id;
}

/**
 * Changes the given fields of the assignment; files given replace its attachments, none keep
 * them. Answers the ids of the files it no longer holds, or null when there is no such
 * assignment.
 */
export function updateAssignment(
  db: Db,
  organizationId: string,
  id: string,
  fields: Partial<AssignmentFields>,
  extra: { fileIds: readonly string[]; now: Date },
): string[] | null {
  const { target, ...texts } = fields;
  const sets: string[] = ['updated_at = @stamp'];
  if (target) {
    sets.push(
      'target_type = @type',
      'subject_id = @subjectId',
      'chapter_id = @chapterId',
      'topic_id = @topicId',
    );
  }
  const COLUMN: Record<keyof typeof texts, string> = {
    title: 'title',
    description: 'description',
    deadline: 'deadline',
    totalMarks: 'total_marks',
  };
  const values: Record<string, unknown> = {};
  for (const key of Object.keys(COLUMN) as (keyof typeof texts)[]) {
    if (texts[key] === undefined) continue;
    sets.push(`${COLUMN[key]} = @${key}`);
    values[key] = texts[key];
  }
  return db.transaction((): string[] | null => {
    const changed = prepared(
      db,
      `UPDATE assignments SET ${sets.join(', ')}
       WHERE organization_id = @organizationId AND id = @id`,
    ).run({
      ...values,
      ...target,
      organizationId,
      id,
      stamp: extra.now.toISOString(),
    }).changes;
    if (changed === 0) return null;
    if (extra.fileIds.length === 0) return [];
    const replaced = deleteAttachments(db, organizationId, 'Assignment', id);
    insertAttachments(db, organizationId, 'Assignment', id, extra.fileIds, extra.now);
    return replaced;
  })();
}

/**
 * Deletes the assignment with its submissions and their attachments (the schema cascades);
 * answers the ids of every file they held, or null when there is no such assignment.
 */
export function deleteAssignment(db: Db, organizationId: string, id: string): string[] | null {
  return db.transaction((): string[] | null => {
    const fileIds = prepared(
      db,
      `SELECT file_id FROM attachments
       WHERE organization_id = @organizationId AND (
         assignment_id = @id
         OR submission_id IN (
           SELECT id FROM submissions WHERE organization_id = @organizationId AND assignment_id = @id))`,
    )
      .pluck()
      .all({ organizationId, id }) as string[];
    const removed = prepared(
      db,
      'DELETE FROM assignments WHERE organization_id = ? AND id = ?',
    ).run(organizationId, id).changes;
    return removed === 0 ? null : fileIds;
  })();
}
