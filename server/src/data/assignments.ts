// Assignments: the record as every read answers it, and the writes of the assignment
// endpoints, each bound to the caller's organization. Deadlines are stored as
// `Date.toISOString()` texts, so they compare correctly as text. Who sees which assignment is
// assignment-visibility.ts; where one is set, assignment-targets.ts; its files, attachments.ts.
import type { DashboardAssignment } from '@quorvel/contract';

import type { AssignmentTarget } from './assignment-targets.ts';
import { deleteAttachments, insertAttachments } from './attachments.ts';
import type { TargetType } from './constants.ts';
import { newId, type Db } from './db.ts';
import { notifyMembers } from './notifications.ts';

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

export interface AssignmentRow {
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

export const toAssignmentSummary = (row: AssignmentRow): AssignmentSummary => ({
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

/** The columns of `AssignmentRecordRow`, on `a` joined to its subject `s` (ASSIGNMENT_FROM). */
export const ASSIGNMENT_COLUMNS = `a.id, a.title, a.description, a.deadline, a.total_marks, a.status,
  a.target_type, a.target_id, a.subject_id, s.subject_name, a.created_at`;
export const ASSIGNMENT_FROM = `assignments a
  JOIN subjects s ON s.id = a.subject_id AND s.organization_id = a.organization_id`;

/** An assignment as its list and detail answer it. */
export interface AssignmentRecord extends AssignmentSummary {
  createdAt: string;
}

export type AssignmentRecordRow = AssignmentRow & { created_at: string };

export const toAssignmentRecord = (row: AssignmentRecordRow): AssignmentRecord => ({
  ...toAssignmentSummary(row),
  createdAt: row.created_at,
});

/** Assignments set for exactly this record (not those of its chapters or topics), by deadline. */
export async function targetAssignments(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
): Promise<AssignmentRecord[]> {
  const rows = await db.all<AssignmentRecordRow>(
    `SELECT ${ASSIGNMENT_COLUMNS} FROM ${ASSIGNMENT_FROM}
     WHERE a.organization_id = ? AND a.target_type = ? AND a.target_id = ?
     ORDER BY a.deadline, a.id`,
    [organizationId, type, id],
  );
  return rows.map(toAssignmentRecord);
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
function subjectStudentUserIds(
  db: Db,
  organizationId: string,
  subjectId: string,
): Promise<string[]> {
  return db.column<string>(
    `SELECT st.user_id FROM student_subjects ss
     JOIN students st ON st.id = ss.student_id AND st.organization_id = ss.organization_id
     WHERE ss.organization_id = ? AND ss.subject_id = ?`,
    [organizationId, subjectId],
  );
}

/**
 * Stores a new assignment with its files and tells the students of its subject, in one
 * transaction; answers its id.
 */
export async function insertAssignment(
  db: Db,
  organizationId: string,
  fields: AssignmentFields,
  extra: { createdBy: string; fileIds: readonly string[]; now: Date },
): Promise<string> {
  const id = newId();
  const stamp = extra.now.toISOString();
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO assignments (id, organization_id, subject_id, target_type, chapter_id,
         topic_id, title, description, deadline, total_marks, created_by, created_at, updated_at)
       VALUES (@id, @organizationId, @subjectId, @type, @chapterId, @topicId, @title,
         @description, @deadline, @totalMarks, @createdBy, @stamp, @stamp)`,
      {
        id,
        organizationId,
        ...fields.target,
        title: fields.title,
        description: fields.description,
        deadline: fields.deadline,
        totalMarks: fields.totalMarks,
        createdBy: extra.createdBy,
        stamp,
      },
    );
    await insertAttachments(db, organizationId, 'Assignment', id, extra.fileIds, extra.now);
    await notifyMembers(db, {
      organizationId,
      recipients: await subjectStudentUserIds(db, organizationId, fields.target.subjectId),
      actorId: extra.createdBy,
      type: 'ASSIGNMENT',
      title: 'New assignment',
      // The deadline stands at noon UTC of the typed date (see the route's deadlineInstant).
      description: `${fields.title}: due ${fields.deadline.slice(0, 10)}.`,
      href: `/(app)/assignments/${id}`,
      now: extra.now,
    });
  });
  return id;
}

/**
 * Changes the given fields of the assignment; files given replace its attachments, none keep
 * them. Answers the ids of the files it no longer holds, or null when there is no such
 * assignment.
 */
export async function updateAssignment(
  db: Db,
  organizationId: string,
  id: string,
  fields: Partial<AssignmentFields>,
  extra: { fileIds: readonly string[]; now: Date },
): Promise<string[] | null> {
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
  return db.transaction(async (): Promise<string[] | null> => {
    const { changes } = await db.run(
      `UPDATE assignments SET ${sets.join(', ')}
       WHERE organization_id = @organizationId AND id = @id`,
      { ...values, ...target, organizationId, id, stamp: extra.now.toISOString() },
    );
    if (changes === 0) return null;
    if (extra.fileIds.length === 0) return [];
    // The update holds the assignment's row, so a concurrent replacement waits and then sees
    // these attachments.
    const replaced = await deleteAttachments(db, organizationId, 'Assignment', id);
    await insertAttachments(db, organizationId, 'Assignment', id, extra.fileIds, extra.now);
    return replaced;
  });
}

/**
 * Deletes the assignment with its submissions and their attachments (the schema cascades);
 * answers the ids of every file they held, or null when there is no such assignment.
 */
export async function deleteAssignment(
  db: Db,
  organizationId: string,
  id: string,
): Promise<string[] | null> {
  return db.transaction(async (): Promise<string[] | null> => {
    const fileIds = await db.column<string>(
      `SELECT file_id FROM attachments
       WHERE organization_id = @organizationId AND (
         assignment_id = @id
         OR submission_id IN (
           SELECT id FROM submissions WHERE organization_id = @organizationId AND assignment_id = @id))`,
      { organizationId, id },
    );
    const { changes } = await db.run(
      'DELETE FROM assignments WHERE organization_id = ? AND id = ?',
      [organizationId, id],
    );
    return changes === 0 ? null : fileIds;
  });
}
