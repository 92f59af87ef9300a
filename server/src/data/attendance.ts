// Attendance: the figures summaries show, and one subject's sheet for one date.
import { ATTENDANCE_STATUSES, type AttendanceStatus } from './constants.ts';
import { newId, type Db } from './db.ts';

/**
 * How many of the organization's attendance marks carry each status; statuses without marks are
 * left out. Read from the counts kept per subject (attendance_totals), which the database moves
 * with every mark written or removed.
 */
export async function attendanceBreakdown(
  db: Db,
  organizationId: string,
): Promise<{ _id: AttendanceStatus; count: number }[]> {
  const row = await db.get<Record<'present' | 'absent' | 'late' | 'on_leave', number | null>>(
    `SELECT SUM(present) AS present, SUM(absent) AS absent, SUM(late) AS late,
            SUM(on_leave) AS on_leave
       FROM attendance_totals WHERE organization_id = ?`,
    [organizationId],
  );
  const counts = new Map<AttendanceStatus, number>([
    ['PRESENT', Number(row?.present ?? 0)],
    ['ABSENT', Number(row?.absent ?? 0)],
    ['LATE', Number(row?.late ?? 0)],
    ['LEAVE', Number(row?.on_leave ?? 0)],
  ]);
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
export async function studentAttendancePercentage(
  db: Db,
  organizationId: string,
  studentId: string,
): Promise<number> {
  const row = await db.get<{ attended: number | null; counted: number | null }>(
    `SELECT SUM(CASE WHEN status IN ('PRESENT', 'LATE') THEN 1 ELSE 0 END) AS attended,
            SUM(CASE WHEN status <> 'LEAVE' THEN 1 ELSE 0 END) AS counted
       FROM attendance WHERE organization_id = ? AND student_id = ?`,
    [organizationId, studentId],
  );
  const counted = Number(row?.counted ?? 0);
  if (!counted) return 0;
  return Math.round((100 * Number(row?.attended ?? 0)) / counted);
}

// --- Sheets: one subject's roster and marks for one date ---------------------------------------

export interface SheetSubject {
  id: string;
  classId: string;
  batchId: string;
}

/** The organization's subject with its class and batch, or null. */
export async function sheetSubject(
  db: Db,
  organizationId: string,
  subjectId: string,
): Promise<SheetSubject | null> {
  const row = await db.get<SheetSubject>(
    'SELECT id, class_id AS classId, batch_id AS batchId FROM subjects WHERE organization_id = ? AND id = ?',
    [organizationId, subjectId],
  );
  return row ?? null;
}

export interface SheetHoliday {
  _id: string;
  title: string;
  date: string;
}

/** The holiday of the date for the whole school or for this subject; the subject's one first. */
export async function holidayOn(
  db: Db,
  organizationId: string,
  subjectId: string,
  date: string,
): Promise<SheetHoliday | null> {
  const row = await db.get<SheetHoliday>(
    `SELECT id AS _id, title, date FROM holidays
      WHERE organization_id = ? AND date = ? AND (subject_id IS NULL OR subject_id = ?)
      ORDER BY CASE WHEN subject_id IS NULL THEN 1 ELSE 0 END
      LIMIT 1`,
    [organizationId, date, subjectId],
  );
  return row ?? null;
}

export interface RosterEntry {
  _id: string;
  name: string;
  /** The stored mark, or null while none was saved. */
  status: AttendanceStatus | null;
  remark: string | null;
  locked: boolean;
}

/**
 * The students who take the subject in name order, each with its stored mark for the date and
 * whether it is locked: an approved leave (whole days, or this subject's lessons) covers the
 * date and no other mark was saved for it. A mark taken before the leave was approved stands
 * and stays open to change; a saved LEAVE stays locked. With `studentId`, only that student's
 * entry (when it takes the subject).
 */
export async function roster(
  db: Db,
  organizationId: string,
  subjectId: string,
  date: string,
  studentId?: string,
): Promise<RosterEntry[]> {
  const rows = await db.all<Omit<RosterEntry, 'locked'> & { locked: number }>(
    `SELECT s.id AS _id, u.full_name AS name, a.status AS status, a.remark AS remark,
            CASE WHEN (a.status IS NULL OR a.status = 'LEAVE') AND EXISTS (
              SELECT 1 FROM leave_requests l
               WHERE l.organization_id = s.organization_id AND l.requester_id = s.user_id
                 AND l.status = 'APPROVED' AND l.from_date <= @date AND @date <= l.to_date
                 AND (l.scope = 'FULL_DAY' OR l.subject_id = @subjectId)
            ) THEN 1 ELSE 0 END AS locked
       FROM student_subjects ss
       JOIN students s ON s.id = ss.student_id AND s.organization_id = ss.organization_id
       JOIN users u ON u.id = s.user_id
       LEFT JOIN attendance a ON a.organization_id = s.organization_id
            AND a.subject_id = ss.subject_id AND a.student_id = s.id AND a.date = @date
      WHERE ss.organization_id = @organizationId AND ss.subject_id = @subjectId
        AND (CAST(@studentId AS TEXT) IS NULL OR s.id = @studentId)
      ORDER BY u.full_name, s.id`,
    { organizationId, subjectId, date, studentId: studentId ?? null },
  );
  return rows.map((row) => ({ ...row, locked: Number(row.locked) === 1 }));
}

/** Whether any mark was saved for the subject on the date. */
export async function sheetMarked(
  db: Db,
  organizationId: string,
  subjectId: string,
  date: string,
): Promise<boolean> {
  const row = await db.get(
    'SELECT 1 FROM attendance WHERE organization_id = ? AND subject_id = ? AND date = ? LIMIT 1',
    [organizationId, subjectId, date],
  );
  return row !== undefined;
}

export interface MarkToSave {
  studentId: string;
  status: AttendanceStatus;
  remark: string;
}

/**
 * Stores one mark per student for the subject and date; a second save replaces the first. The
 * sheet's marks are saved together or not at all.
 */
export async function saveMarks(
  db: Db,
  organizationId: string,
  subjectId: string,
  date: string,
  marks: MarkToSave[],
  markedBy: string,
  now: Date,
): Promise<void> {
  const stamp = now.toISOString();
  // In student order whatever order the sheet sent: two saves of one sheet then lock its rows in
  // the same order and wait for each other instead of deadlocking.
  const ordered = [...marks].sort((a, b) => (a.studentId < b.studentId ? -1 : 1));
  await db.transaction(async () => {
    for (const mark of ordered) {
      await db.run(
        `INSERT INTO attendance (id, organization_id, subject_id, student_id, date, status, remark,
                                 marked_by, created_at, updated_at)
         VALUES (@id, @organizationId, @subjectId, @studentId, @date, @status, @remark, @markedBy,
                 @now, @now)
         ON CONFLICT (subject_id, date, student_id) DO UPDATE SET
           status = excluded.status, remark = excluded.remark, marked_by = excluded.marked_by,
           updated_at = excluded.updated_at`,
        {
          id: newId(),
          organizationId,
          subjectId,
          date,
          studentId: mark.studentId,
          status: mark.status,
          remark: mark.remark,
          markedBy,
          now: stamp,
        },
      );
    }
  });
}
