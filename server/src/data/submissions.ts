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
import { newId, prepared, type Db } from './db.ts';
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

function toRecords(
  db: Db,
  organizationId: string,
  rows: SubmissionRow[],
  files: AttachmentMaker,
): SubmissionRecord[] {
  const attachments = attachmentsOf(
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
export function listSubmissions(
  db: Db,
  organizationId: string,
  filter: { assignmentId: string; onlyStudent: boolean; studentId: string | null },
  page: { page: number; limit: number },
  files: AttachmentMaker,
): { data: SubmissionRecord[]; totalPages: number } {
  const { rows, totalPages } = pagedRows<SubmissionRow>(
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
  return { data: toRecords(db, organizationId, rows, files), totalPages };
}

/** One submission as the endpoints answer it, or undefined. */
export function getSubmission(
  db: Db,
  organizationId: string,
  id: string,
  files: AttachmentMaker,
): SubmissionRecord | undefined {
  const row = prepared(
    db,
    `SELECT ${SUBMISSION_COLUMNS} FROM ${SUBMISSION_FROM}
     WHERE sub.organization_id = ? AND sub.id = ?`,
  ).get(organizationId, id) as SubmissionRow | undefined;
  return row ? toRecords(db, organizationId, [row], files)[0] : undefined;
}

/** What grading needs to know of a submission: its assignment and the student's account. */
export interface SubmissionOwner {
  id: string;
  assignmentId: string;
  studentUserId: string;
}

export function findSubmissionOwner(
  db: Db,
  organizationId: string,
  id: string,
): SubmissionOwner | undefined {
  const row = prepared(
    db,
    `SELECT sub.id, sub.assignment_id, st.user_id FROM submissions sub
     JOIN students st ON st.id = sub.student_id AND st.organization_id = sub.organization_id
     WHERE sub.organization_id = ? AND sub.id = ?`,
  ).get(organizationId, id) as { id: string; assignment_id: string; user_id: string } | undefined;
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
 * and nothing is written.
 */
export function saveSubmission(
  db: Db,
  organizationId: string,
  submission: NewSubmission,
): SavedSubmission {
  const { assignmentId, studentId, description, status, fileIds, now } = submission;
  const stamp = now.toISOString();
  return db.transaction((): SavedSubmission => {
    const earlier = prepared(
      db,
      `SELECT id, status FROM submissions
       WHERE organization_id = ? AND assignment_id = ? AND student_id = ?`,
    ).get(organizationId, assignmentId, studentId) as { id: string; status: string } | undefined;
    if (earlier?.status === 'EVALUATED') return { saved: false, reason: 'graded' };
    if (earlier) {
      prepared(
        db,
        `UPDATE submissions SET description = ?, status = ?, submitted_at = ?, updated_at = ?
         WHERE organization_id = ? AND id = ?`,
      ).run(description, status, stamp, stamp, organizationId, earlier.id);
      const replacedFileIds = deleteAttachments(db, organizationId, 'Submission', earlier.id);
      insertAttachments(db, organizationId, 'Submission', earlier.id, fileIds, now);
      return { saved: true, id: earlier.id, replacedFileIds };
    }
    const id = newId();
    prepared(
      db,
      `INSERT INTO submissions (id, organization_id, assignment_id, student_id, description,
         status, submitted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, organizationId, assignmentId, studentId, description, status, stamp, stamp, stamp);
    insertAttachments(db, organizationId, 'Submission', id, fileIds, now);
    return { saved: true, id, replacedFileIds: [] };
  })();
}

/**
 * Grades the submission (again, if it was graded) and leaves the student the notice, in one
 * transaction; false when there is no such submission.
 */
export function gradeSubmission(
  db: Db,
  organizationId: string,
  id: string,
  grade: { score: number; feedback: string; gradedBy: string; now: Date },
  notice: Omit<NewNotification, 'organizationId' | 'now'>,
): boolean {
  const stamp = grade.now.toISOString();
  return db.transaction((): boolean => {
    const changes = prepared(
      db,
      `UPDATE submissions
       SET status = 'EVALUATED', score = ?, feedback = ?, evaluated_at = ?, evaluated_by = ?,
         updated_at = ?
       WHERE organization_id = ? AND id = ?`,
    ).run(grade.score, grade.feedback, stamp, grade.gradedBy, stamp, organizationId, id).changes;
    if (changes === 0) return false;
    const { userId, ...told } = notice;
    notifyMembers(db, {
      ...told,
      organizationId,
      recipients: [userId],
      actorId: grade.gradedBy,
      now: grade.now,
    });
    return true;
  })();
}
