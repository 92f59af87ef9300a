import { dayText } from '@/ui/form/date-picker-dialog';

import type { AttendanceSaveBody, AttendanceSheet } from './types';

/**
 * The four marks in the order the mark control shows them, with their segment labels and the
 * words a screen reader says and a marked card's chip shows.
 */
export const MARK_OPTIONS = [
  { value: 'PRESENT', label: 'P', name: 'Present' },
  { value: 'ABSENT', label: 'A', name: 'Absent' },
  { value: 'LATE', label: 'L', name: 'Late' },
  { value: 'LEAVE', label: 'Lv', name: 'On leave' },
] as const;

export const VIEW_ONLY_TEXT =
  "You can view this sheet, but only the subject's teachers can change it.";
export const FUTURE_DAY_TEXT = "Future days can't be marked yet.";
export const QUEUED_TEXT = "Saved on this device. It will be sent when you're online.";

/** The save body: the sheet's identifiers and date as received, and every entry, locked too. */
export function saveBodyOf(sheet: AttendanceSheet): AttendanceSaveBody {
  return {
    subjectId: sheet.subjectId,
    batchId: sheet.batchId,
    classId: sheet.classId,
    date: sheet.date,
    records: sheet.students.map((entry) => ({
      studentId: entry._id,
      // An unknown mark travels back as it came; the backend is the one to refuse it.
      status: entry.status as AttendanceSaveBody['records'][number]['status'],
      ...(entry.remark !== undefined && { remark: entry.remark }),
    })),
  };
}

/** The sheet with one entry's mark changed, when the sheet and the entry allow it. */
export function withMark(
  sheet: AttendanceSheet,
  studentId: string,
  status: string,
): AttendanceSheet {
  if (!sheet.canEdit) return sheet;
  return {
    ...sheet,
    students: sheet.students.map((entry) =>
      entry._id === studentId && !entry.locked ? { ...entry, status } : entry,
    ),
  };
}

/** The holiday banner's text. */
export function holidayText(sheet: AttendanceSheet): string {
  return `${sheet.holiday?.title || 'Holiday'} — attendance is not required.`;
}

/** Today in the device's time zone, as "YYYY-MM-DD". */
export function todayText(now: Date = new Date()): string {
  return dayText(now);
}

/**
 * Whether a "YYYY-MM-DD" day is still ahead. The backend counts days in UTC, so on a device
 * ahead of UTC the new day starts here first: a day counts as come once both clocks reach it.
 */
export function isFutureDay(date: string, now: Date = new Date()): boolean {
  const local = todayText(now);
  const utc = now.toISOString().slice(0, 10);
  return date > (utc < local ? utc : local);
}

/**
 * Why the member may only read the sheet, or null when they may change it. The answer says only
 * whether they may; a day still ahead is closed to everyone, anything else is the teachers' to
 * mark.
 */
export function viewOnlyReason(sheet: AttendanceSheet, now: Date = new Date()): string | null {
  if (sheet.canEdit) return null;
  return isFutureDay(sheet.date, now) ? FUTURE_DAY_TEXT : VIEW_ONLY_TEXT;
}
