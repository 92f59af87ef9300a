// The attendance sheet as the backend answers it; the shapes live in the shared contract.
export type {
  AttendanceEntry,
  AttendanceHoliday,
  AttendanceMark,
  AttendanceRecord,
  AttendanceSaveBody,
  AttendanceSheet,
} from '@quorvel/contract';
