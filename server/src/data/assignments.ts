// Assignment reads for summaries. Deadlines are stored as `Date.toISOString()` texts, so they
// compare correctly as text.
import type { DashboardAssignment } from '@quorvel/contract';

import { prepared, type Db } from './db.ts';
import { placeholders } from './sql.ts';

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
