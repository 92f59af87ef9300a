// Students' submissions to assignments and their grading, each bound to the caller's
// organization. A student holds at most one submission per assignment (a unique key): a later
// one replaces it until it is graded.
import type { Attachment } from '@quorvel/contract';

import {
  attachmentsOf,
  deleteAttachments,
  insertAttachments,
  type AttachmentMaker,
} from './attachments.ts';
import type { SubmissionStatus } from './constants.ts';
import { newId, type Db } from './db.ts';
import { notifyMembers, type NewNotification } from './notifications.ts';
import { pagedRows } from './sql.ts';

export interface SubmissionRecord {
  _id: string;
  assignmentId: string;
  status: string;
  description: string;
  attachments: Attachment[];
  /** Null until graded. */
  score: number | null;
  feedback: string;
  student: { _id: string; name: string };
  submittedAt: string;
  evaluatedAt: string | null;
}

interface SubmissionRow {
  id: string;
  assignment_id: string;
  student_id: string;
  student_name: string;
  description: string;
  status: string;
  score: number | null;
  feedback: string;
  submitted_at: string;
  evaluated_at: string | null;
}

const SUBMISSION_COLUMNS = `sub.id, sub.assignment_id, sub.student_id, u.full_name AS student_name,
  sub.description, sub.status, sub.score, sub.feedback, sub.submitted_at, sub.evaluated_at`;
const SUBMISSION_FROM = `submissions sub
  JOIN students st ON st.id = sub.student_id AND st.organization_id = sub.organization_id
  JOIN users u ON u.id = st.user_id AND u.organization_id = st.organization_id`;

async function toRecords(
  db: Db,
  organizationId: string,
  rows: SubmissionRow[],
  files: AttachmentMaker,
): Promise<SubmissionRecord[]> {
  const attachments = await attachmentsOf(
    db,
    organizationId,
    'Submission',
    rows.map((row) => row.id),
    files,
  );
  return rows.map((row) => ({
    _id: row.id,
    assignmentId: row.assignment_id,
    status: row.status,
    description: row.description,
    attachments: attachments.get(row.id) ?? [],
    score: row.score,
    feedback: row.feedback,
    student: { _id: row.student_id, name: row.student_name },
    submittedAt: row.submitted_at,
    evaluatedAt: row.evaluated_at,
  }));
}

/**
 * A page of the assignment's submissions by student name; only the given student's when
 * `studentId` is set (NULL for a student without a record, which matches none).
 */
export async function listSubmissions(
  db: Db,
  organizationId: string,
  filter: { assignmentId: string; onlyStudent: boolean; studentId: string | null },
  page: { page: number; limit: number },
  files: AttachmentMaker,
): Promise<{ data: SubmissionRecord[]; totalPages: number }> {
  const { rows, totalPages } = await pagedRows<SubmissionRow>(
    db,
    {
      columns: SUBMISSION_COLUMNS,
      from: SUBMISSION_FROM,
      where: `sub.organization_id = @organizationId AND sub.assignment_id = @assignmentId
        ${filter.onlyStudent ? 'AND sub.student_id = @studentId' : ''}`,
      orderBy: 'LOWER(u.full_name), u.full_name, sub.id',
    },
    { organizationId, assignmentId: filter.assignmentId, studentId: filter.studentId },
    page,
  );
  return { data: await toRecords(db, organizationId, rows, files), totalPages };
}

/** One submission as the endpoints answer it, or undefined. */
export async function getSubmission(
  db: Db,
  organizationId: string,
  id: string,
  files: AttachmentMaker,
): Promise<SubmissionRecord | undefined> {
  const row = await db.get<SubmissionRow>(
    `SELECT ${SUBMISSION_COLUMNS} FROM ${SUBMISSION_FROM}
     WHERE sub.organization_id = ? AND sub.id = ?`,
    [organizationId, id],
  );
  return row ? (await toRecords(db, organizationId, [row], files))[0] : undefined;
}

/** What grading needs to know of a submission: its assignment and the student's account. */
export interface SubmissionOwner {
  id: string;
  assignmentId: string;
  studentUserId: string;
}

export async function findSubmissionOwner(
  db: Db,
  organizationId: string,
  id: string,
): Promise<SubmissionOwner | undefined> {
  const row = await db.get<{ id: string; assignment_id: string; user_id: string }>(
    `SELECT sub.id, sub.assignment_id, st.user_id FROM submissions sub
     JOIN students st ON st.id = sub.student_id AND st.organization_id = sub.organization_id
     WHERE sub.organization_id = ? AND sub.id = ?`,
    [organizationId, id],
  );
  return row && { id: row.id, assignmentId: row.assignment_id, studentUserId: row.user_id };
}

export interface NewSubmission {
  assignmentId: string;
  studentId: string;
  description: string;
  status: Exclude<SubmissionStatus, 'EVALUATED'>;
  fileIds: readonly string[];
  now: Date;
}

export type SavedSubmission =
  { saved: true; id: string; replacedFileIds: string[] } | { saved: false; reason: 'graded' };

/**
 * Stores the student's submission with its files, in one transaction. An earlier one not yet
 * graded is replaced, notes and files (whose ids come back for removal); a graded one stays
 * and nothing is written. Each write decides by itself (the unique key, the status in the
 * update), so a concurrent submission or grading on another connection is never overwritten.
 */
export async function saveSubmission(
  db: Db,
  organizationId: string,
  submission: NewSubmission,
): Promise<SavedSubmission> {
  const { assignmentId, studentId, description, status, fileIds, now } = submission;
  const stamp = now.toISOString();
  return db.transaction(async (): Promise<SavedSubmission> => {
    const created = await db.value<string>(
      `INSERT INTO submissions (id, organization_id, assignment_id, student_id, description,
         status, submitted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (assignment_id, student_id) DO NOTHING
       RETURNING id`,
      [newId(), organizationId, assignmentId, studentId, description, status, stamp, stamp, stamp],
    );
    if (created !== undefined) {
      await insertAttachments(db, organizationId, 'Submission', created, fileIds, now);
      return { saved: true, id: created, replacedFileIds: [] };
    }
    // The update holds the row until the transaction ends: a concurrent replacement waits and
    // then reads these attachments, and a grading that came first leaves no row to update.
    const earlier = await db.value<string>(
      `UPDATE submissions SET description = ?, status = ?, submitted_at = ?, updated_at = ?
       WHERE organization_id = ? AND assignment_id = ? AND student_id = ?
         AND status <> 'EVALUATED'
       RETURNING id`,
      [description, status, stamp, stamp, organizationId, assignmentId, studentId],
    );
    if (earlier === undefined) return { saved: false, reason: 'graded' };
    const replacedFileIds = await deleteAttachments(db, organizationId, 'Submission', earlier);
    await insertAttachments(db, organizationId, 'Submission', earlier, fileIds, now);
    return { saved: true, id: earlier, replacedFileIds };
  });
}

/**
 * Grades the submission (again, if it was graded) and leaves the student the notice, in one
 * transaction; false when there is no such submission.
 */
export async function gradeSubmission(
  db: Db,
  organizationId: string,
  id: string,
  grade: { score: number; feedback: string; gradedBy: string; now: Date },
  notice: Omit<NewNotification, 'organizationId' | 'now'>,
): Promise<boolean> {
  const stamp = grade.now.toISOString();
  return db.transaction(async (): Promise<boolean> => {
    const { changes } = await db.run(
      `UPDATE submissions
       SET status = 'EVALUATED', score = ?, feedback = ?, evaluated_at = ?, evaluated_by = ?,
         updated_at = ?
       WHERE organization_id = ? AND id = ?`,
      [grade.score, grade.feedback, stamp, grade.gradedBy, stamp, organizationId, id],
    );
    if (changes === 0) return false;
    const { userId, ...told } = notice;
    await notifyMembers(db, {
      ...told,
      organizationId,
      recipients: [userId],
      actorId: grade.gradedBy,
      now: grade.now,
    });
    return true;
  });
}
