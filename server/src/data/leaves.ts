// Leave requests: the requests a viewer sees, filing, reviewing with its notice to the
// requester, and the pending figures of the dashboard. A teacher's students are the same
// everywhere here: those in one of its classes or taking one of its subjects, so the dashboard's
// figure is the number of pending requests the teacher can review. Who may see, file and review
// which request is decided with the routes (leave-access.ts).
import type { LeaveRequest, LeaveScope, LeaveStatus } from '@quorvel/contract';

import { newId, type Db } from './db.ts';
import { notifyMembers } from './notifications.ts';
import { pageCount, pageWindow, placeholders } from './sql.ts';

/**
 * SQL selecting the user ids of a teacher's students: those in one of the classes or taking one
 * of the subjects, found from those classes and subjects (so a teacher's figures and lists read
 * its own students' requests, not every request of the school). With its parameters. (UNION ALL:
 * an IN list needs no order, which UNION would have had the planner read every link for.)
 */
function teachersStudents(
  organizationId: string,
  classIds: string[],
  subjectIds: string[],
): { sql: string; params: unknown[] } {
  return {
    sql: `SELECT s.user_id FROM students s
     WHERE s.organization_id = ? AND s.id IN (
       SELECT sc.student_id FROM student_classes sc
        WHERE sc.organization_id = ? AND sc.class_id IN ${placeholders(classIds)}
       UNION ALL
       SELECT ss.student_id FROM student_subjects ss
        WHERE ss.organization_id = ? AND ss.subject_id IN ${placeholders(subjectIds)})`,
    params: [organizationId, organizationId, ...classIds, organizationId, ...subjectIds],
  };
}

export async function countPendingLeaves(db: Db, organizationId: string): Promise<number> {
  return Number(
    await db.value(
      "SELECT COUNT(*) FROM leave_requests WHERE organization_id = ? AND status = 'PENDING'",
      [organizationId],
    ),
  );
}

/**
 * Pending requests a teacher reviews: those of students who are in one of the given classes
 * or take one of the given subjects (the teacher's own).
 */
export async function countPendingStudentLeaves(
  db: Db,
  organizationId: string,
  classIds: string[],
  subjectIds: string[],
): Promise<number> {
  // From the teacher's students to their requests (CROSS JOIN keeps that order).
  const students = teachersStudents(organizationId, classIds, subjectIds);
  return Number(
    await db.value(
      `SELECT COUNT(*) FROM (${students.sql}) whose CROSS JOIN leave_requests l
         WHERE l.organization_id = ? AND l.requester_id = whose.user_id AND l.status = 'PENDING'`,
      [...students.params, organizationId],
    ),
  );
}

/** The classes and subjects that make a teacher's students. */
export interface TeacherStudents {
  classIds: string[];
  subjectIds: string[];
}

/** Whose requests a member sees: every one of the organization, or its own and its students'. */
export interface LeaveViewer {
  organizationId: string;
  /** The member's user id: the requests it filed. */
  userId: string;
  /** Administrators see every request of the organization. */
  all: boolean;
  /** Whose requests it sees besides its own; null for nobody's. */
  students: TeacherStudents | null;
}

/**
 * The requests the viewer sees: `from` goes before `leave_requests l` (a teacher's own and its
 * students' user ids, CROSS JOIN keeping them the outer loop so their requests are read by
 * requester), `sql` is the condition on `l`, and `params` binds both in that order.
 */
function visibleTo(viewer: LeaveViewer): { from: string; sql: string; params: unknown[] } {
  if (viewer.all) {
    return { from: '', sql: 'l.organization_id = ?', params: [viewer.organizationId] };
  }
  const { students } = viewer;
  if (!students) {
    return {
      from: '',
      sql: 'l.organization_id = ? AND l.requester_id = ?',
      params: [viewer.organizationId, viewer.userId],
    };
  }
  // Its own user id is no student's, so no requester comes twice.
  const theirs = teachersStudents(viewer.organizationId, students.classIds, students.subjectIds);
  return {
    from: `(SELECT CAST(? AS TEXT) AS id UNION ALL ${theirs.sql}) whose CROSS JOIN `,
    sql: 'l.organization_id = ? AND l.requester_id = whose.id',
    params: [viewer.userId, ...theirs.params, viewer.organizationId],
  };
}

interface LeaveRow {
  id: string;
  requester_id: string;
  requester_name: string;
  requester_role: string;
  scope: LeaveScope;
  subject_id: string | null;
  subject_name: string | null;
  from_date: string;
  to_date: string;
  status: LeaveStatus;
  reason: string;
  rejection_reason: string;
  reviewer_id: string | null;
  reviewer_name: string | null;
  reviewed_at: string | null;
  created_at: string;
}

const LEAVE_COLUMNS = `l.id, l.requester_id, u.full_name AS requester_name, u.role AS requester_role,
  l.scope, l.subject_id, sub.subject_name, l.from_date, l.to_date, l.status, l.reason,
  l.rejection_reason, l.reviewed_by AS reviewer_id, r.full_name AS reviewer_name, l.reviewed_at,
  l.created_at`;

const LEAVE_FROM = `leave_requests l
  JOIN users u ON u.id = l.requester_id
  LEFT JOIN subjects sub ON sub.id = l.subject_id
  LEFT JOIN users r ON r.id = l.reviewed_by`;

function toLeave(row: LeaveRow): LeaveRequest {
  const leave: LeaveRequest = {
    id: row.id,
    requesterId: row.requester_id,
    requesterName: row.requester_name,
    requesterRole: row.requester_role,
    scope: row.scope,
    fromDate: row.from_date,
    toDate: row.to_date,
    status: row.status,
    reason: row.reason,
    rejectionReason: row.rejection_reason,
    createdAt: row.created_at,
  };
  // A FULL_DAY request may keep the subject picked before the scope changed; it is not shown.
  if (row.scope === 'SUBJECT' && row.subject_id) {
    leave.subject = { _id: row.subject_id, name: row.subject_name ?? '' };
  }
  if (row.reviewer_id) leave.reviewedBy = { _id: row.reviewer_id, name: row.reviewer_name ?? '' };
  if (row.reviewed_at) leave.reviewedAt = row.reviewed_at;
  return leave;
}

export async function listLeaves(
  db: Db,
  viewer: LeaveViewer,
  query: { page: number; limit: number; status?: LeaveStatus },
): Promise<{ data: LeaveRequest[]; totalPages: number }> {
  const visible = visibleTo(viewer);
  const where = query.status ? `${visible.sql} AND l.status = ?` : visible.sql;
  const params = query.status ? [...visible.params, query.status] : visible.params;
  const total = Number(
    await db.value(`SELECT COUNT(*) FROM ${visible.from}leave_requests l WHERE ${where}`, params),
  );
  const { limit, offset } = pageWindow(query);
  const rows = await db.all<LeaveRow>(
    `SELECT ${LEAVE_COLUMNS} FROM ${visible.from}${LEAVE_FROM} WHERE ${where}
     ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    [...params, limit, offset],
  );
  return { data: rows.map(toLeave), totalPages: pageCount(total, limit) };
}

/** One request of the organization, whoever may see it; null when there is none. */
export async function getLeave(
  db: Db,
  organizationId: string,
  id: string,
): Promise<LeaveRequest | null> {
  const row = await db.get<LeaveRow>(
    `SELECT ${LEAVE_COLUMNS} FROM ${LEAVE_FROM} WHERE l.organization_id = ? AND l.id = ?`,
    [organizationId, id],
  );
  return row ? toLeave(row) : null;
}

/** Whether the request `id` is among those the viewer sees. */
export async function leaveVisible(db: Db, viewer: LeaveViewer, id: string): Promise<boolean> {
  const visible = visibleTo(viewer);
  const row = await db.get(
    `SELECT 1 FROM ${visible.from}leave_requests l WHERE ${visible.sql} AND l.id = ?`,
    [...visible.params, id],
  );
  return row !== undefined;
}

/** Whether the teacher's students (see `teachersStudents`) include the requester of `id`. */
export async function leaveOfTeachersStudent(
  db: Db,
  organizationId: string,
  students: TeacherStudents,
  id: string,
): Promise<boolean> {
  const theirs = teachersStudents(organizationId, students.classIds, students.subjectIds);
  const row = await db.get(
    `SELECT 1 FROM leave_requests l WHERE l.organization_id = ? AND l.id = ?
     AND l.requester_id IN (${theirs.sql})`,
    [organizationId, id, ...theirs.params],
  );
  return row !== undefined;
}

export interface LeaveFields {
  scope: LeaveScope;
  subjectId: string | null;
  fromDate: string;
  toDate: string;
  reason: string;
}

/**
 * Whether the requester already has a pending or approved request for some of the same days
 * and lessons: a whole day meets every request of that day, a subject's lessons only whole
 * days and the same subject's lessons. Rejected requests are out of the way.
 */
export async function overlapsOpenLeave(
  db: Db,
  organizationId: string,
  requesterId: string,
  fields: Pick<LeaveFields, 'scope' | 'subjectId' | 'fromDate' | 'toDate'>,
): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM leave_requests
      WHERE organization_id = @organizationId AND requester_id = @requesterId
        AND status IN ('PENDING', 'APPROVED')
        AND from_date <= @toDate AND @fromDate <= to_date
        AND (scope = 'FULL_DAY' OR CAST(@scope AS TEXT) = 'FULL_DAY' OR subject_id = @subjectId)
      LIMIT 1`,
    {
      organizationId,
      requesterId,
      scope: fields.scope,
      subjectId: fields.subjectId,
      fromDate: fields.fromDate,
      toDate: fields.toDate,
    },
  );
  return row !== undefined;
}

/**
 * Holds back the requester's other filings until the transaction ends, so two requests sent at
 * once cannot both pass `overlapsOpenLeave`. SQLite's write lock already runs one transaction at
 * a time; PostgreSQL locks the requester's row.
 */
export async function lockRequesterLeaves(
  db: Db,
  organizationId: string,
  requesterId: string,
): Promise<void> {
  if (db.engine !== 'postgres') return;
  await db.get('SELECT id FROM users WHERE organization_id = ? AND id = ? FOR NO KEY UPDATE', [
    organizationId,
    requesterId,
  ]);
}

export async function insertLeave(
  db: Db,
  organizationId: string,
  requesterId: string,
  fields: LeaveFields,
  now: Date,
): Promise<string> {
  const id = newId();
  const stamp = now.toISOString();
  await db.run(
    `INSERT INTO leave_requests
       (id, organization_id, requester_id, scope, subject_id, from_date, to_date, reason,
        status, rejection_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', '', ?, ?)`,
    [
      id,
      organizationId,
      requesterId,
      fields.scope,
      fields.subjectId,
      fields.fromDate,
      fields.toDate,
      fields.reason,
      stamp,
      stamp,
    ],
  );
  return id;
}

export interface LeaveReview {
  status: 'APPROVED' | 'REJECTED';
  rejectionReason: string;
  reviewerId: string;
}

/**
 * Decides a pending request and tells the requester in its notifications. False when the
 * request is no longer pending (a review that lost a race changes nothing).
 */
export async function reviewLeave(
  db: Db,
  organizationId: string,
  id: string,
  review: LeaveReview,
  now: Date,
): Promise<boolean> {
  const stamp = now.toISOString();
  return db.transaction(async () => {
    const { changes } = await db.run(
      `UPDATE leave_requests SET status = ?, rejection_reason = ?, reviewed_by = ?,
         reviewed_at = ?, updated_at = ?
       WHERE organization_id = ? AND id = ? AND status = 'PENDING'`,
      [review.status, review.rejectionReason, review.reviewerId, stamp, stamp, organizationId, id],
    );
    if (changes === 0) return false;

    const leave = await getLeave(db, organizationId, id);
    if (!leave) return false;
    const span =
      leave.fromDate === leave.toDate ? leave.fromDate : `${leave.fromDate} to ${leave.toDate}`;
    const approved = review.status === 'APPROVED';
    const description = approved
      ? `Your leave request for ${span} was approved.`
      : review.rejectionReason
        ? `Your leave request for ${span} was rejected: ${review.rejectionReason}`
        : `Your leave request for ${span} was rejected.`;
    await notifyMembers(db, {
      organizationId,
      recipients: leave.requesterId ? [leave.requesterId] : [],
      actorId: review.reviewerId,
      type: 'LEAVE',
      title: approved ? 'Leave request approved' : 'Leave request rejected',
      description,
      href: '/(app)/leaves',
      now,
    });
    return true;
  });
}
