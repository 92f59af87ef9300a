// Attendance figures for summaries.
import { ATTENDANCE_STATUSES, type AttendanceStatus } from './constants.ts';
import { prepared, type Db } from './db.ts';

/** How many of the organization's attendance marks carry each status; statuses without marks are left out. */
export function attendanceBreakdown(
  db: Db,
  organizationId: string,
): { _id: AttendanceStatus; count: number }[] {
  const counts = new Map(
    (
      prepared(
        db,
        'SELECT status, COUNT(*) AS count FROM attendance WHERE organization_id = ? GROUP BY status',
      ).all(organizationId) as { status: AttendanceStatus; count: number }[]
    ).map((row) => [row.status, row.count]),
  );
  // The overview charts lessons held; days on leave are not a lesson outcome.
  return ATTENDANCE_STATUSES.filter(
    (status) => status !== 'LEAVE' && (counts.get(status) ?? 0) > 0,
  ).map((status) => ({
    _id: status,
    count: counts.get(status) ?? 0,
  }));
}

/**
 * The share of a student's marked lessons it attended, 0-100 rounded to a whole number.
 * Late counts as attended; lessons on approved leave are left out of the total; no marks
 * gives 0.
 */
export function studentAttendancePercentage(
  db: Db,
  organizationId: string,
  studentId: string,
): number {
  const row = prepared(
    db,
    `SELECT SUM(CASE WHEN status IN ('PRESENT', 'LATE') THEN 1 ELSE 0 END) AS attended,
            SUM(CASE WHEN status <> 'LEAVE' THEN 1 ELSE 0 END) AS counted
       FROM attendance WHERE organization_id = ? AND student_id = ?`,
  ).get(organizationId, studentId) as { attended: number | null; counted: number | null };
  if (!row.counted) return 0;
  return Math.round((100 * (row.attended ?? 0)) / row.counted);
}
