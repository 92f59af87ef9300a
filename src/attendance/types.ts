// The attendance sheet as the backend answers it; the shapes live in the shared contract.
import type { AttendanceSaveBody, AttendanceSheet } from '@quorvel/contract';

export type {
  AttendanceConflict,
  AttendanceEntry,
  AttendanceHoliday,
  AttendanceMark,
  AttendanceRecord,
  AttendanceSaveBody,
  AttendanceSheet,
} from '@quorvel/contract';

/**
 * A sheet with the version the backend gave it (its `ETag`, quotes and all), or null when the
 * answer carried none. A save names the version it was made on, so one made on a sheet someone
 * else has saved since is refused rather than written over theirs.
 */
export type VersionedSheet = { sheet: AttendanceSheet; version: string | null };

/** One save, as the cache keeps it while it waits for the connection: plain data only. */
export type AttendanceSaveInput = {
  subjectId: string;
  date: string;
  body: AttendanceSaveBody;
  /** The version the marks were made on; null overwrites whatever is stored. */
  version: string | null;
};
