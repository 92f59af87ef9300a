// The school record behind a signed-in member: a TEACHER's teachers row, a STUDENT's
// students row. Both are looked up inside the caller's organization only.
import type { Db } from '../db.ts';

/** The teachers row id of a TEACHER member, or null when none was created for it. */
export function teacherIdForUser(db: Db, organizationId: string, userId: string): string | null {
  const row = db
    .prepare('SELECT id FROM teachers WHERE organization_id = ? AND user_id = ?')
    .get(organizationId, userId) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The students row id of a STUDENT member, or null when none was created for it. */
export function studentIdForUser(db: Db, organizationId: string, userId: string): string | null {
  const row = db
    .prepare('SELECT id FROM students WHERE organization_id = ? AND user_id = ?')
    .get(organizationId, userId) as { id: string } | undefined;
  return row?.id ?? null;
}

/** Name and e-mail of a student or teacher, nested the way the dashboard lists read them. */
export interface PersonSummary {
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

/** The latest students of the organization, newest first. */
export function recentStudents(db: Db, organizationId: string, limit: number): StudentSummary[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.enrollment_number, s.status, s.created_at, u.full_name, u.email
       FROM students s JOIN users u ON u.id = s.user_id
       WHERE s.organization_id = ?
       ORDER BY s.created_at DESC, s.id DESC
       LIMIT ?`,
    )
    .all(organizationId, limit) as {
    id: string;
    enrollment_number: string;
    status: string;
    created_at: string;
    full_name: string;
    email: string;
  }[];
  return rows.map((row) => ({
    _id: row.id,
    user: { full_name: row.full_name, email: row.email },
    enrollment_number: row.enrollment_number,
    status: row.status,
    createdAt: row.created_at,
  }));
}

/** The latest teachers of the organization, newest first. */
export function recentTeachers(db: Db, organizationId: string, limit: number): TeacherSummary[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.department, t.created_at, u.full_name, u.email
       FROM teachers t JOIN users u ON u.id = t.user_id
       WHERE t.organization_id = ?
       ORDER BY t.created_at DESC, t.id DESC
       LIMIT ?`,
    )
    .all(organizationId, limit) as {
    id: string;
    department: string;
    created_at: string;
    full_name: string;
    email: string;
  }[];
  return rows.map((row) => ({
    _id: row.id,
    user: { full_name: row.full_name, email: row.email },
    department: row.department,
    createdAt: row.created_at,
  }));
}
