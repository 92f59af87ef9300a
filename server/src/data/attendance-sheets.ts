// Versions of attendance sheets (one subject, one date): what a load hands out as its ETag and a
// save may name as If-Match.
import type { Db } from './db.ts';

export interface SheetVersion {
  version: number;
  /** The full name of who saved it last; null when that member is gone. */
  savedBy: string | null;
  /** The user id of who saved it last. */
  savedById: string | null;
  savedAt: string;
}

export async function sheetVersion(
  db: Db,
  subjectId: string,
  date: string,
): Promise<SheetVersion | null> {
  const row = await db.get<Omit<SheetVersion, 'version'> & { version: number }>(
    `SELECT s.version, u.full_name AS savedBy, s.saved_by AS savedById, s.saved_at AS savedAt
       FROM attendance_sheets s LEFT JOIN users u ON u.id = s.saved_by
      WHERE s.subject_id = ? AND s.date = ?`,
    [subjectId, date],
  );
  return row ? { ...row, version: Number(row.version) } : null;
}

/**
 * Counts the sheet's version up for a save by `userId`; with `expected`, only when the sheet is
 * still at that version. Answers the new version, or null when it had moved on.
 */
export async function bumpSheetVersion(
  db: Db,
  sheet: { organizationId: string; subjectId: string; date: string },
  userId: string,
  now: Date,
  expected?: number,
): Promise<number | null> {
  const { organizationId, subjectId, date } = sheet;
  const at = now.toISOString();
  if (expected === undefined) {
    const version = await db.value<number>(
      `INSERT INTO attendance_sheets (organization_id, subject_id, date, version, saved_by, saved_at)
       VALUES (?, ?, ?, 1, ?, ?)
       ON CONFLICT (subject_id, date) DO UPDATE SET version = attendance_sheets.version + 1,
         saved_by = excluded.saved_by, saved_at = excluded.saved_at
       RETURNING version`,
      [organizationId, subjectId, date, userId, at],
    );
    return Number(version);
  }
  if (expected === 0) {
    const created = await db.value<number>(
      `INSERT INTO attendance_sheets (organization_id, subject_id, date, version, saved_by, saved_at)
       VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (subject_id, date) DO NOTHING RETURNING version`,
      [organizationId, subjectId, date, userId, at],
    );
    return created === undefined ? null : Number(created);
  }
  const moved = await db.value<number>(
    `UPDATE attendance_sheets SET version = version + 1, saved_by = ?, saved_at = ?
      WHERE subject_id = ? AND date = ? AND version = ? RETURNING version`,
    [userId, at, subjectId, date, expected],
  );
  return moved === undefined ? null : Number(moved);
}
