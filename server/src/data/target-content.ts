// What the subject, chapter and topic details carry besides their own fields: the assignments
// and resources set for them, the teachers nested in them, and the stored files a delete
// leaves without an owner.
import type { Attachment } from '../files.ts';
import { prepared, type Db } from './db.ts';
import type { FileRow } from './files.ts';
import { placeholders } from './sql.ts';

export type TargetType = 'Subject' | 'Chapter' | 'Topic';

/** Turns a stored file into the record clients read; the file store knows the addresses. */
export interface AttachmentMaker {
  toAttachment(row: FileRow): Attachment;
}

export interface TargetAssignment {
  _id: string;
  title: string;
  description: string;
  deadline: string;
  totalMarks: number;
  status: string;
  targetType: string;
  targetId: string;
  subject: { _id: string; subject_name: string };
  createdAt: string;
}

export interface TargetResource {
  _id: string;
  resource_type: string;
  targetType: string;
  targetId: string;
  subject: string;
  links: { url: string }[];
  attachments: Attachment[];
  createdAt: string;
  updatedAt: string;
}

/** Assignments set for exactly this record (not those of its chapters or topics), by deadline. */
export function targetAssignments(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
): TargetAssignment[] {
  const rows = prepared(
    db,
    `SELECT a.id, a.title, a.description, a.deadline, a.total_marks, a.status, a.target_type,
            a.target_id, a.subject_id, s.subject_name, a.created_at
     FROM assignments a
     JOIN subjects s ON s.id = a.subject_id AND s.organization_id = a.organization_id
     WHERE a.organization_id = ? AND a.target_type = ? AND a.target_id = ?
     ORDER BY a.deadline, a.id`,
  ).all(organizationId, type, id) as {
    id: string;
    title: string;
    description: string;
    deadline: string;
    total_marks: number;
    status: string;
    target_type: string;
    target_id: string;
    subject_id: string;
    subject_name: string;
    created_at: string;
  }[];
  return rows.map((row) => ({
    _id: row.id,
    title: row.title,
    description: row.description,
    deadline: row.deadline,
    totalMarks: row.total_marks,
    status: row.status,
    targetType: row.target_type,
    targetId: row.target_id,
    subject: { _id: row.subject_id, subject_name: row.subject_name },
    createdAt: row.created_at,
  }));
}

/** Resources shared for exactly this record, newest first, with their links or files in order. */
export function targetResources(
  db: Db,
  organizationId: string,
  type: TargetType,
  id: string,
  files: AttachmentMaker,
): TargetResource[] {
  const rows = prepared(
    db,
    `SELECT id, resource_type, target_type, target_id, subject_id, created_at, updated_at
     FROM resources
     WHERE organization_id = ? AND target_type = ? AND target_id = ?
     ORDER BY created_at DESC, id`,
  ).all(organizationId, type, id) as {
    id: string;
    resource_type: string;
    target_type: string;
    target_id: string;
    subject_id: string;
    created_at: string;
    updated_at: string;
  }[];
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);

  const links = prepared(
    db,
    `SELECT resource_id, url FROM resource_links
     WHERE organization_id = ? AND resource_id IN ${placeholders(ids)}
     ORDER BY resource_id, position`,
  ).all(organizationId, ...ids) as { resource_id: string; url: string }[];

  const stored = prepared(
    db,
    `SELECT a.resource_id, f.*
     FROM attachments a
     JOIN files f ON f.id = a.file_id AND f.organization_id = a.organization_id
     WHERE a.organization_id = ? AND a.owner_type = 'Resource' AND a.resource_id IN ${placeholders(ids)}
     ORDER BY a.resource_id, a.position`,
  ).all(organizationId, ...ids) as (FileRow & { resource_id: string })[];

  return rows.map((row) => ({
    _id: row.id,
    resource_type: row.resource_type,
    targetType: row.target_type,
    targetId: row.target_id,
    subject: row.subject_id,
    links: links.filter((link) => link.resource_id === row.id).map(({ url }) => ({ url })),
    attachments: stored
      .filter((file) => file.resource_id === row.id)
      .map(({ resource_id: _owner, ...file }) => files.toAttachment(file)),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }));
}

export interface TeacherReference {
  _id: string;
  full_name: string;
}

export interface EligibleTeacher {
  _id: string;
  name: string;
}

const TEACHER_SELECT = `
  SELECT t.id, u.full_name FROM teachers t
  JOIN users u ON u.id = t.user_id AND u.organization_id = t.organization_id`;
const BY_NAME = 'ORDER BY LOWER(u.full_name), u.full_name, t.id';

type TeacherRow = { id: string; full_name: string };

/** The organization's teachers among `ids`, by name. */
export function teachersAmong(db: Db, organizationId: string, ids: string[]): TeacherReference[] {
  if (ids.length === 0) return [];
  const rows = prepared(
    db,
    `${TEACHER_SELECT} WHERE t.organization_id = ? AND t.id IN ${placeholders(ids)} ${BY_NAME}`,
  ).all(organizationId, ...ids) as TeacherRow[];
  return rows.map((row) => ({ _id: row.id, full_name: row.full_name }));
}

/** The organization's teacher with this id, or null (also for a teacher of another school). */
export function teacherReference(
  db: Db,
  organizationId: string,
  id: string | null,
): TeacherReference | null {
  return id ? (teachersAmong(db, organizationId, [id])[0] ?? null) : null;
}

/** Every teacher of the organization, by name: who may teach a subject. */
export function organizationTeachers(db: Db, organizationId: string): EligibleTeacher[] {
  const rows = prepared(db, `${TEACHER_SELECT} WHERE t.organization_id = ? ${BY_NAME}`).all(
    organizationId,
  ) as TeacherRow[];
  return rows.map((row) => ({ _id: row.id, name: row.full_name }));
}

/** A subject's teachers, its main teacher included, by name: who may lead one of its topics. */
export function subjectTeacherChoices(
  db: Db,
  organizationId: string,
  subjectId: string,
): EligibleTeacher[] {
  const rows = prepared(
    db,
    `${TEACHER_SELECT}
     WHERE t.organization_id = @organizationId AND t.id IN (
       SELECT teacher_id FROM subject_teachers
       WHERE organization_id = @organizationId AND subject_id = @subjectId
       UNION
       SELECT main_teacher_id FROM subjects
       WHERE organization_id = @organizationId AND id = @subjectId
     ) ${BY_NAME}`,
  ).all({ organizationId, subjectId }) as TeacherRow[];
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
 * resources). Read them before the delete; `unattachedFiles` tells which lost their last owner.
 */
export function filesInside(
  db: Db,
  organizationId: string,
  id: string,
  subtree: SubtreeContent,
): string[] {
  return prepared(
    db,
    `SELECT DISTINCT file_id FROM attachments
     WHERE organization_id = @organizationId AND (
       assignment_id IN (${subtree.assignmentIds})
       OR submission_id IN (
         SELECT id FROM submissions
         WHERE organization_id = @organizationId AND assignment_id IN (${subtree.assignmentIds})
       )
       OR resource_id IN (${subtree.resourceIds})
     )`,
  )
    .pluck()
    .all({ organizationId, id }) as string[];
}

/** Of `fileIds`, those no attachment points at any more. */
export function unattachedFiles(db: Db, organizationId: string, fileIds: string[]): string[] {
  if (fileIds.length === 0) return [];
  const attached = new Set(
    prepared(
      db,
      `SELECT DISTINCT file_id FROM attachments
       WHERE organization_id = ? AND file_id IN ${placeholders(fileIds)}`,
    )
      .pluck()
      .all(organizationId, ...fileIds) as string[],
  );
  return fileIds.filter((fileId) => !attached.has(fileId));
}
