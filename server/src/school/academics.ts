// Which classes and subjects belong to a teacher or a student. A teacher's subjects are those
// it teaches (subject_teachers) or leads (main teacher); its classes are the ones it was given
// plus the classes of those subjects.
import type { Db } from '../db.ts';

export interface SubjectSummary {
  _id: string;
  subject_name: string;
  status: string;
  batch: string;
  classes: string;
}

interface SubjectRow {
  id: string;
  subject_name: string;
  status: string;
  batch_id: string;
  class_id: string;
}

const toSubjectSummary = (row: SubjectRow): SubjectSummary => ({
  _id: row.id,
  subject_name: row.subject_name,
  status: row.status,
  batch: row.batch_id,
  classes: row.class_id,
});

/** SQL selecting the ids of a teacher's subjects; binds (organizationId, teacherId) twice. */
const TEACHER_SUBJECT_IDS = `
  SELECT subject_id AS id FROM subject_teachers WHERE organization_id = ? AND teacher_id = ?
  UNION
  SELECT id FROM subjects WHERE organization_id = ? AND main_teacher_id = ?`;

export function countRows(
  db: Db,
  organizationId: string,
  table: 'students' | 'teachers' | 'classes' | 'subjects' | 'assignments',
): number {
  // `table` comes from the fixed union above, never from a request.
  return db
    .prepare(`SELECT COUNT(*) FROM ${table} WHERE organization_id = ?`)
    .pluck()
    .get(organizationId) as number;
}

export function teacherSubjects(
  db: Db,
  organizationId: string,
  teacherId: string,
): SubjectSummary[] {
  const rows = db
    .prepare(
      `SELECT id, subject_name, status, batch_id, class_id FROM subjects
       WHERE organization_id = ? AND id IN (${TEACHER_SUBJECT_IDS})
       ORDER BY subject_name, id`,
    )
    .all(organizationId, organizationId, teacherId, organizationId, teacherId) as SubjectRow[];
  return rows.map(toSubjectSummary);
}

export function teacherClassIds(db: Db, organizationId: string, teacherId: string): string[] {
  return db
    .prepare(
      `SELECT class_id FROM teacher_classes WHERE organization_id = ? AND teacher_id = ?
       UNION
       SELECT class_id FROM subjects WHERE organization_id = ? AND id IN (${TEACHER_SUBJECT_IDS})
       ORDER BY 1`,
    )
    .pluck()
    .all(
      organizationId,
      teacherId,
      organizationId,
      organizationId,
      teacherId,
      organizationId,
      teacherId,
    ) as string[];
}

export function studentSubjects(
  db: Db,
  organizationId: string,
  studentId: string,
): SubjectSummary[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.subject_name, s.status, s.batch_id, s.class_id
       FROM student_subjects ss JOIN subjects s ON s.id = ss.subject_id
       WHERE ss.organization_id = ? AND ss.student_id = ?
       ORDER BY s.subject_name, s.id`,
    )
    .all(organizationId, studentId) as SubjectRow[];
  return rows.map(toSubjectSummary);
}
