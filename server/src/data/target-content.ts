// What the subject, chapter and topic details carry besides their own fields and the
// assignments and resources set for them (`targetAssignments`, `targetResources`): the teachers
// nested in them, and the stored files a delete leaves without an owner.
import type { Db } from './db.ts';
import { placeholders } from './sql.ts';

export interface TeacherReference {
  _id: string;
  full_name: string;
}

export interface EligibleTeacher {
  _id: string;
  name: string;
}

// The role is always TEACHER; naming it lets the list walk the teachers' names in order.
const TEACHER_SELECT = `
  SELECT t.id, u.full_name FROM teachers t
  JOIN users u ON u.id = t.user_id AND u.organization_id = t.organization_id AND u.role = 'TEACHER'`;
const BY_NAME = 'ORDER BY LOWER(u.full_name), u.full_name, t.id';

type TeacherRow = { id: string; full_name: string };

/** The organization's teachers among `ids`, by name. */
export async function teachersAmong(
  db: Db,
  organizationId: string,
  ids: string[],
): Promise<TeacherReference[]> {
  if (ids.length === 0) return [];
  const rows = await db.all<TeacherRow>(
    `${TEACHER_SELECT} WHERE t.organization_id = ? AND t.id IN ${placeholders(ids)} ${BY_NAME}`,
    [organizationId, ...ids],
  );
  return rows.map((row) => ({ _id: row.id, full_name: row.full_name }));
}

/** The organization's teacher with this id, or null (also for a teacher of another school). */
export async function teacherReference(
  db: Db,
  organizationId: string,
  id: string | null,
): Promise<TeacherReference | null> {
  return id ? ((await teachersAmong(db, organizationId, [id]))[0] ?? null) : null;
}

/** Every teacher of the organization, by name: who may teach a subject. */
export async function organizationTeachers(
  db: Db,
  organizationId: string,
): Promise<EligibleTeacher[]> {
  const rows = await db.all<TeacherRow>(
    `${TEACHER_SELECT} WHERE t.organization_id = ? ${BY_NAME}`,
    [organizationId],
  );
  return rows.map((row) => ({ _id: row.id, name: row.full_name }));
}

/** A subject's teachers, its main teacher included, by name: who may lead one of its topics. */
export async function subjectTeacherChoices(
  db: Db,
  organizationId: string,
  subjectId: string,
): Promise<EligibleTeacher[]> {
  const rows = await db.all<TeacherRow>(
    `${TEACHER_SELECT}
     WHERE t.organization_id = @organizationId AND t.id IN (
       SELECT teacher_id FROM subject_teachers
       WHERE organization_id = @organizationId AND subject_id = @subjectId
       UNION
       SELECT main_teacher_id FROM subjects
       WHERE organization_id = @organizationId AND id = @subjectId
     ) ${BY_NAME}`,
    { organizationId, subjectId },
  );
  return rows.map((row) => ({ _id: row.id, name: row.full_name }));
}

/**
 * Where the stored files of a part of the tree are attached: SQL selecting the ids of the
 * assignments and of the resources inside it, each binding @organizationId and @id.
 */
export interface SubtreeContent {
  assignmentIds: string;
  resourceIds: string;
}

/**
 * The files attached inside a part of the tree (its assignments, their submissions and its
 * resources). Read them before the delete; `unattachedFiles` (attachments.ts) tells which lost
 * their last owner.
 */
export async function filesInside(
  db: Db,
  organizationId: string,
  id: string,
  subtree: SubtreeContent,
): Promise<string[]> {
  return db.column<string>(
    `SELECT DISTINCT file_id FROM attachments
     WHERE organization_id = @organizationId AND (
       assignment_id IN (${subtree.assignmentIds})
       OR submission_id IN (
         SELECT id FROM submissions
         WHERE organization_id = @organizationId AND assignment_id IN (${subtree.assignmentIds})
       )
       OR resource_id IN (${subtree.resourceIds})
     )`,
    { organizationId, id },
  );
}
