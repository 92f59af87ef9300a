// "/attendance": one subject's sheet for one date (the roster with each student's mark, the
// holiday, who is on leave, whether the caller may change it) and the save body.
import { z } from 'zod/mini';

import { calendarDate, isCalendarDate, jsonBody, recordId } from './rules.ts';

export { isCalendarDate };

/** The four marks, in the order the mark control shows them. */
export const ATTENDANCE_MARKS = ['PRESENT', 'ABSENT', 'LATE', 'LEAVE'] as const;
export type AttendanceMark = (typeof ATTENDANCE_MARKS)[number];

export const attendanceMark = z.enum(ATTENDANCE_MARKS, {
  error: 'status must be one of PRESENT, ABSENT, LATE or LEAVE.',
});

/** More students than any subject has; keeps a save body bounded. */
export const MAX_ATTENDANCE_RECORDS = 1000;
export const REMARK_MAX_LENGTH = 500;

const DATE_MESSAGE = 'date must be a calendar date written YYYY-MM-DD.';

const dateText = calendarDate(DATE_MESSAGE);

/** An identifier sent back as the sheet gave it; only its length is checked. */
function echoedId(label: string) {
  return recordId(`${label} must be a record identifier.`, { orEmpty: true });
}

/** One student of the roster; `locked` while an approved leave covers the date. */
export const attendanceEntry = z.object({
  _id: z.string(),
  name: z.string(),
  /** One of the four marks; the client sends an unknown one back unchanged. */
  status: z.string(),
  locked: z.boolean(),
  remark: z.optional(z.string()),
});

export const attendanceHoliday = z.object({
  _id: z.string(),
  title: z.string(),
  date: z.string(),
});

/** The answer (`data`) of both GET and POST. */
export const attendanceSheet = z.object({
  subjectId: z.string(),
  batchId: z.string(),
  classId: z.string(),
  /** "YYYY-MM-DD", sent back unchanged on save. */
  date: z.string(),
  isHoliday: z.boolean(),
  holiday: z.optional(z.nullable(attendanceHoliday)),
  /** A sheet was saved for this subject and date before. */
  isMarked: z.boolean(),
  canEdit: z.boolean(),
  students: z.array(attendanceEntry),
});

/** GET "/attendance". */
export const attendanceQuery = z.object({
  subjectId: recordId('subjectId is required.'),
  date: dateText,
});

export const attendanceRecord = z.object({
  studentId: recordId('studentId is required.'),
  status: attendanceMark,
  remark: z.optional(
    z.string({ error: 'remark must be text.' }).check(
      z.maxLength(REMARK_MAX_LENGTH, {
        error: `remark must be at most ${REMARK_MAX_LENGTH} characters.`,
      }),
    ),
  ),
});

/**
 * POST "/attendance": the whole roster in one body. `batchId` and `classId` travel back as the
 * sheet gave them; the subject decides both, so the backend does not rely on them.
 */
export const attendanceSaveBody = jsonBody({
  subjectId: recordId('subjectId is required.'),
  batchId: z.optional(echoedId('batchId')),
  classId: z.optional(echoedId('classId')),
  date: dateText,
  records: z.array(attendanceRecord, { error: 'records must be a list.' }).check(
    z.maxLength(MAX_ATTENDANCE_RECORDS, {
      error: `records must hold at most ${MAX_ATTENDANCE_RECORDS} students.`,
    }),
  ),
});

/**
 * The answer (409) of a save made on a sheet that someone else saved after the caller loaded
 * it: who saved it and when (an ISO time).
 */
export const attendanceConflict = z.object({
  success: z.literal(false),
  message: z.string(),
  savedBy: z.string(),
  savedAt: z.string(),
});

export type AttendanceEntry = z.infer<typeof attendanceEntry>;
export type AttendanceHoliday = z.infer<typeof attendanceHoliday>;
export type AttendanceSheet = z.infer<typeof attendanceSheet>;
export type AttendanceQuery = z.infer<typeof attendanceQuery>;
export type AttendanceRecord = z.infer<typeof attendanceRecord>;
export type AttendanceSaveBody = z.infer<typeof attendanceSaveBody>;
export type AttendanceConflict = z.infer<typeof attendanceConflict>;
