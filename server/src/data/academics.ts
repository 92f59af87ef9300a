// Which classes and subjects belong to a teacher or a student. A teacher's subjects are those
// it teaches (subject_teachers) or leads (main teacher); its classes are the ones it was given
// plus the classes of those subjects.
import type { DashboardSubject } from '@quorvel/contract';

import type { Db } from './db.ts';

/** The contract's dashboard subject, as the backend fills it. */
export interface SubjectSummary extends DashboardSubject {
  _id: string;
  subject_name: string;
  status: string;
  batch: string;
  classes: string;
}

export interface SubjectRow {
  id: string;
  subject_name: string;
  status: string;
  batch_id: string;
  class_id: string;
}

export const toSubjectSummary = (row: SubjectRow): SubjectSummary => ({
  _id: row.id,
  subject_name: row.subject_name,
  status: row.status,
  batch: row.batch_id,
  classes: row.class_id,
});

/**
 * SQL selecting the ids of a teacher's subjects: those it was given and those it leads. Binds
 * @organizationId and @teacherId; a NULL teacher selects none.
 */
export const TEACHER_SUBJECT_IDS = `
  SELECT subject_id AS id FROM subject_teachers
  WHERE organization_id = @organizationId AND teacher_id = @teacherId
  UNION
  SELECT id FROM subjects WHERE organization_id = @organizationId AND main_teacher_id = @teacherId`;

/**
 * SQL selecting the ids of the chapters of a teacher's subjects, found from those subjects; binds
 * the same as TEACHER_SUBJECT_IDS.
 */
export const TEACHER_CHAPTER_IDS = `
  SELECT ch.id FROM (${TEACHER_SUBJECT_IDS}) taught_subjects
  CROSS JOIN chapters ch
  WHERE ch.organization_id = @organizationId AND ch.subject_id = taught_subjects.id`;

export async function countRows(
  db: Db,
  organizationId: string,
  table: 'students' | 'teachers' | 'classes' | 'subjects' | 'assignments',
): Promise<number> {
  // `table` comes from the fixed union above, never from a request.
  return Number(
    await db.value(`SELECT COUNT(*) FROM ${table} WHERE organization_id = ?`, [organizationId]),
  );
}

export async function teacherSubjects(
  db: Db,
  organizationId: string,
  teacherId: string,
): Promise<SubjectSummary[]> {
  const rows = await db.all<SubjectRow>(
    `SELECT id, subject_name, status, batch_id, class_id FROM subjects
     WHERE organization_id = @organizationId AND id IN (${TEACHER_SUBJECT_IDS})
     ORDER BY subject_name, id`,
    { organizationId, teacherId },
  );
  return rows.map(toSubjectSummary);
}

/** Whether the teacher (teachers row id) teaches the subject: given it, or leading it. */
export async function teachesSubject(
  db: Db,
  organizationId: string,
  teacherId: string | null,
  subjectId: string,
): Promise<boolean> {
  if (!teacherId) return false;
  const row = await db.get(`SELECT 1 FROM (${TEACHER_SUBJECT_IDS}) taught WHERE id = @subjectId`, {
    organizationId,
    teacherId,
    subjectId,
  });
  return row !== undefined;
}

/** The classes the teacher was given plus those of its subjects (from `teacherSubjects`). */
export async function teacherClassIds(
  db: Db,
  organizationId: string,
  teacherId: string,
  subjects: SubjectSummary[],
): Promise<string[]> {
  const given = await db.column<string>(
    'SELECT class_id FROM teacher_classes WHERE organization_id = ? AND teacher_id = ?',
    [organizationId, teacherId],
  );
  return [...new Set([...given, ...subjects.map((subject) => subject.classes)])].sort();
}

export async function studentSubjects(
  db: Db,
  organizationId: string,
  studentId: string,
): Promise<SubjectSummary[]> {
  const rows = await db.all<SubjectRow>(
    `SELECT s.id, s.subject_name, s.status, s.batch_id, s.class_id
       FROM student_subjects ss JOIN subjects s ON s.id = ss.subject_id
       WHERE ss.organization_id = ? AND ss.student_id = ?
       ORDER BY s.subject_name, s.id`,
    [organizationId, studentId],
  );
  return rows.map(toSubjectSummary);
}

/** Whether the student (students row id) takes the subject. */
export async function takesSubject(
  db: Db,
  organizationId: string,
  studentId: string | null,
  subjectId: string,
): Promise<boolean> {
  if (!studentId) return false;
  const row = await db.get(
    'SELECT 1 FROM student_subjects WHERE organization_id = ? AND student_id = ? AND subject_id = ?',
    [organizationId, studentId, subjectId],
  );
  return row !== undefined;
}

/**
 * Who reads the academic structure: administrators and teachers read all of the
 * organization's; a student (`studentId` set) only the subjects it takes, their chapters and
 * topics, and its classes (those it is in and those of its subjects).
 */
export interface AcademicReader {
  organizationId: string;
  studentId?: string;
}

/**
 * SQL selecting the ids of a student's subjects; binds @organizationId and @studentId (a NULL
 * student selects none).
 */
export const STUDENT_SUBJECT_IDS = `
  SELECT subject_id FROM student_subjects
  WHERE organization_id = @organizationId AND student_id = @studentId`;

/** SQL selecting the ids of a student's classes; binds @organizationId and @studentId. */
const STUDENT_CLASS_IDS = `
  SELECT class_id FROM student_classes
  WHERE organization_id = @organizationId AND student_id = @studentId
  UNION
  SELECT s.class_id FROM student_subjects ss
  CROSS JOIN subjects s
  WHERE ss.organization_id = @organizationId AND ss.student_id = @studentId
    AND s.id = ss.subject_id AND s.organization_id = ss.organization_id`;

const STUDENT_CHAPTER_IDS = `
  SELECT ch.id FROM student_subjects ss
  CROSS JOIN chapters ch
  WHERE ss.organization_id = @organizationId AND ss.student_id = @studentId
    AND ch.organization_id = ss.organization_id AND ch.subject_id = ss.subject_id`;

// Each selects every id once; the column it names it by.
const STUDENT_SCOPE = {
  class: { ids: STUDENT_CLASS_IDS, column: 'class_id' },
  subject: { ids: STUDENT_SUBJECT_IDS, column: 'subject_id' },
  chapter: { ids: STUDENT_CHAPTER_IDS, column: 'id' },
} as const;

/**
 * " AND column IN (…)" keeping a student's reads to what it takes, or "" for everyone else.
 * `column` holds the id of a class, subject or chapter, by `kind`.
 */
export function readerScope(
  reader: AcademicReader,
  kind: keyof typeof STUDENT_SCOPE,
  column: string,
): string {
  return reader.studentId === undefined ? '' : ` AND ${column} IN (${STUDENT_SCOPE[kind].ids})`;
}

/**
 * The same for a page: the ids a student's reads are kept to as the start of its FROM (`mine`,
 * CROSS JOIN keeping them the outer loop, so the page reads the student's own items rather than
 * the school's in name order), and the condition tying `column` to them. Both "" for everyone
 * else.
 */
export function readerSource(
  reader: AcademicReader,
  kind: keyof typeof STUDENT_SCOPE,
  column: string,
): { from: string; where: string } {
  if (reader.studentId === undefined) return { from: '', where: '' };
  const scope = STUDENT_SCOPE[kind];
  return {
    from: `(${scope.ids}) mine CROSS JOIN `,
    where: ` AND ${column} = mine.${scope.column}`,
  };
}

/** The named parameters every scoped statement binds. */
export function readerParams(reader: AcademicReader): {
  organizationId: string;
  studentId: string;
} {
  return { organizationId: reader.organizationId, studentId: reader.studentId ?? '' };
}
