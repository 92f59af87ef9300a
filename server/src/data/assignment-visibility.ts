// Who sees which assignments, as the assignment endpoints read them: administrators all of the
// organization's, a teacher those of the subjects it teaches, a student those of the subjects it
// takes. Every statement is bound to the viewer's organization.
import { STUDENT_SUBJECT_IDS, TEACHER_SUBJECT_IDS } from './academics.ts';
import {
  ASSIGNMENT_COLUMNS,
  ASSIGNMENT_FROM,
  toAssignmentRecord,
  type AssignmentRecord,
  type AssignmentRecordRow,
} from './assignments.ts';
import type { Db } from './db.ts';
import { anyColumnLike, containsPattern, pagedRows } from './sql.ts';

/** Whose assignments a member sees; every read below is bound to `organizationId`. */
export interface AssignmentViewer {
  organizationId: string;
  /** Administrators see every assignment of the organization. */
  all: boolean;
  /** A teacher's record: the assignments of the subjects it teaches. */
  teacherId: string | null;
  /** A student's record: the assignments of the subjects it takes. */
  studentId: string | null;
}

/**
 * The condition on `a` for the viewer: any assignment of the organization, or one of the
 * subjects it takes or teaches. A missing student or teacher record binds NULL, which equals
 * nothing, so such a member sees none.
 */
const visible = (viewer: AssignmentViewer) =>
  viewer.all
    ? 'a.organization_id = @organizationId'
    : `a.organization_id = @organizationId AND a.subject_id IN (
        ${STUDENT_SUBJECT_IDS}
        UNION
        ${TEACHER_SUBJECT_IDS})`;

/** The subjects a student takes or a teacher teaches, each once, as `seen.subject_id`. */
const SEEN_SUBJECTS = `(${STUDENT_SUBJECT_IDS} UNION ${TEACHER_SUBJECT_IDS}) seen`;

const viewerParams = (viewer: AssignmentViewer) => ({
  organizationId: viewer.organizationId,
  teacherId: viewer.teacherId,
  studentId: viewer.studentId,
});

const TITLE_SEARCH = `AND ${anyColumnLike(['a.title'])}`;

/** A page of the assignments the viewer sees, latest deadline first; `search` in the title. */
export async function listVisibleAssignments(
  db: Db,
  viewer: AssignmentViewer,
  query: { page: number; limit: number; search: string },
): Promise<{ data: AssignmentRecord[]; totalPages: number }> {
  const search = query.search.trim();
  const titled = search ? TITLE_SEARCH : '';
  // Everyone else's page starts from the subjects they take or teach (CROSS JOIN keeps those the
  // outer loop), so it reads their assignments alone. Every assignment has its subject (a foreign
  // key), so the count needs no join to it.
  const list = viewer.all
    ? {
        from: ASSIGNMENT_FROM,
        countFrom: 'assignments a',
        where: `a.organization_id = @organizationId ${titled}`,
      }
    : {
        from: `${SEEN_SUBJECTS} CROSS JOIN ${ASSIGNMENT_FROM}`,
        countFrom: `${SEEN_SUBJECTS} CROSS JOIN assignments a`,
        where: `a.organization_id = @organizationId AND a.subject_id = seen.subject_id ${titled}`,
      };
  const { rows, totalPages } = await pagedRows<AssignmentRecordRow>(
    db,
    { columns: ASSIGNMENT_COLUMNS, ...list, orderBy: 'a.deadline DESC, a.id' },
    { ...viewerParams(viewer), pattern: containsPattern(search) },
    query,
  );
  return { data: rows.map(toAssignmentRecord), totalPages };
}

/** The assignment if the viewer sees it; undefined for one it does not, or none at all. */
export async function findVisibleAssignment(
  db: Db,
  viewer: AssignmentViewer,
  id: string,
): Promise<AssignmentRecord | undefined> {
  const row = await db.get<AssignmentRecordRow>(
    `SELECT ${ASSIGNMENT_COLUMNS} FROM ${ASSIGNMENT_FROM} WHERE a.id = @id AND ${visible(viewer)}`,
    { ...viewerParams(viewer), id },
  );
  return row ? toAssignmentRecord(row) : undefined;
}

/**
 * The user ids of everyone who sees the assignment: the students who take its subject, the
 * subject's teachers and the organization's administrators. Empty for an unknown assignment.
 */
export async function assignmentAudienceUserIds(
  db: Db,
  organizationId: string,
  assignmentId: string,
): Promise<string[]> {
  return db.column<string>(
    `SELECT user_id FROM students WHERE organization_id = @organizationId AND id IN (
       SELECT ss.student_id FROM student_subjects ss
       JOIN assignments a ON a.subject_id = ss.subject_id AND a.organization_id = ss.organization_id
       WHERE ss.organization_id = @organizationId AND a.id = @assignmentId)
     UNION
     SELECT user_id FROM teachers WHERE organization_id = @organizationId AND id IN (
       SELECT st.teacher_id FROM subject_teachers st
       JOIN assignments a ON a.subject_id = st.subject_id AND a.organization_id = st.organization_id
       WHERE st.organization_id = @organizationId AND a.id = @assignmentId
       UNION
       SELECT s.main_teacher_id FROM subjects s
       JOIN assignments a ON a.subject_id = s.id AND a.organization_id = s.organization_id
       WHERE s.organization_id = @organizationId AND a.id = @assignmentId)
     UNION
     SELECT id FROM users
     WHERE organization_id = @organizationId AND role = 'ADMIN' AND EXISTS (
       SELECT 1 FROM assignments WHERE organization_id = @organizationId AND id = @assignmentId)`,
    { organizationId, assignmentId },
  );
}
