import type { AttendanceSaveBody, AttendanceSheet } from './types';

/** The four marks in the order the mark control shows them, with their segment labels. */
export const MARK_OPTIONS = [
  { value: 'PRESENT', label: 'P' },
  { value: 'ABSENT', label: 'A' },
  { value: 'LATE', label: 'L' },
  { value: 'LEAVE', label: 'Lv' },
] as const;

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
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
