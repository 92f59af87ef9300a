// The school record behind a signed-in member: a TEACHER's teachers row, a STUDENT's
// students row. Both are looked up inside the caller's organization only.
import type { DashboardPerson } from '@quorvel/contract';

import { prepared, type Db } from './db.ts';

/** The tables holding a member's school record; names come from this union, never a request. */
type RecordTable = 'teachers' | 'students';

/** The record id of a member in `table`, or null when none was created for it. */
function recordIdForUser(
  db: Db,
  table: RecordTable,
  organizationId: string,
  userId: string,
): string | null {
  const row = prepared(db, `SELECT id FROM ${table} WHERE organization_id = ? AND user_id = ?`).get(
    organizationId,
    userId,
  ) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The teachers row id of a TEACHER member, or null when none was created for it. */
export const teacherIdForUser = (db: Db, organizationId: string, userId: string) =>
  recordIdForUser(db, 'teachers', organizationId, userId);

/** The students row id of a STUDENT member, or null when none was created for it. */
export const studentIdForUser = (db: Db, organizationId: string, userId: string) =>
  recordIdForUser(db, 'students', organizationId, userId);

/** Name and e-mail of a student or teacher, nested the way the dashboard lists read them. */
export interface PersonSummary extends DashboardPerson {
  _id: string;
  user: { full_name: string; email: string };
  createdAt: string;
}

export interface StudentSummary extends PersonSummary {
  enrollment_number: string;
  status: string;
}

export interface TeacherSummary extends PersonSummary {
  department: string;
}

interface PersonRow {
  id: string;
  created_at: string;
  full_name: string;
  email: string;
}

// The record columns each list adds to the person.
const RECENT_COLUMNS: Record<RecordTable, string> = {
  students: 'r.enrollment_number, r.status',
  teachers: 'r.department',
};

/** The latest records of `table` in the organization with their member's name, newest first. */
function latestRecords<Extra>(
  db: Db,
  table: RecordTable,
  organizationId: string,
  limit: number,
): (PersonRow & Extra)[] {
  return prepared(
    db,
    `SELECT r.id, r.created_at, u.full_name, u.email, ${RECENT_COLUMNS[table]}
     FROM ${table} r JOIN users u ON u.id = r.user_id
     WHERE r.organization_id = ?
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT ?`,
  ).all(organizationId, limit) as (PersonRow & Extra)[];
}

const toPerson = <Extra extends object>(row: PersonRow, extra: Extra): PersonSummary & Extra => ({
  _id: row.id,
  user: { full_name: row.full_name, email: row.email },
  ...extra,
  createdAt: row.created_at,
});

/** The latest students of the organization, newest first. */
export function recentStudents(db: Db, organizationId: string, limit: number): StudentSummary[] {
  return latestRecords<{ enrollment_number: string; status: string }>(
    db,
    'students',
    organizationId,
    limit,
  ).map((row) => toPerson(row, { enrollment_number: row.enrollment_number, status: row.status }));
}

/** The latest teachers of the organization, newest first. */
export function recentTeachers(db: Db, organizationId: string, limit: number): TeacherSummary[] {
  return latestRecords<{ department: string }>(db, 'teachers', organizationId, limit).map((row) =>
    toPerson(row, { department: row.department }),
  );
}
