// Pieces the academic-structure routes share: who reads what, who changes a subject's chapters
// and topics (administrators, and the teachers of that subject), which kind of change a PUT body
// asks for, and deletes that also drop the stored files nothing points at any more.
import type { FastifyInstance } from 'fastify';

import { teachesSubject, type AcademicReader } from '../data/academics.ts';
import { unattachedFiles } from '../data/attachments.ts';
import type { Db } from '../data/db.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';
import { filesInside, type SubtreeContent } from '../data/target-content.ts';
import type { Member, Role } from '../data/users.ts';
import { forbidden } from '../errors.ts';

/** A student reads only what it takes; one without a student record reads nothing. */
export async function readerFor(db: Db, member: Member): Promise<AcademicReader> {
  const { organizationId } = member;
  if (member.role !== 'STUDENT') return { organizationId };
  return {
    organizationId,
    studentId: (await studentIdForUser(db, organizationId, member.id)) ?? '',
  };
}

const NOT_YOUR_SUBJECT = 'You can only change the chapters and topics of the subjects you teach.';

/**
 * 403 unless the member may change the chapters and topics of the subject: an administrator,
 * or a teacher of that subject (a TEACHER member without a teacher record teaches none).
 */
export async function ensureTeaches(db: Db, member: Member, subjectId: string): Promise<void> {
  if (member.role === 'ADMIN') return;
  const teacherId =
    member.role === 'TEACHER' ? await teacherIdForUser(db, member.organizationId, member.id) : null;
  if (!(await teachesSubject(db, member.organizationId, teacherId, subjectId))) {
    throw forbidden(NOT_YOUR_SUBJECT);
  }
}

/** For changes whose roles depend on the body: 403 unless the member has one of `roles`. */
export function ensureRole(member: Member, ...roles: Role[]): void {
  if (!roles.includes(member.role)) throw forbidden();
}

/** Whether a request body carries the member `name` (whatever its value). */
export function carries(body: unknown, name: string): boolean {
  return typeof body === 'object' && body !== null && name in body;
}

/**
 * Runs `remove` (a delete that cascades in the database) and then deletes the stored files of
 * the removed part of the tree that no attachment uses any more. False when `remove` found
 * nothing to delete.
 */
export async function deleteWithFiles(
  app: FastifyInstance,
  organizationId: string,
  id: string,
  content: SubtreeContent,
  remove: () => Promise<boolean>,
): Promise<boolean> {
  // The files are read, and those left without an owner picked, with the delete; their bytes
  // go after it commits, so no one waits on the disk.
  const freed = await app.db.transaction(async () => {
    const inside = await filesInside(app.db, organizationId, id, content);
    if (!(await remove())) return null;
    return unattachedFiles(app.db, organizationId, inside);
  });
  if (freed === null) return false;
  for (const fileId of freed) {
    await app.fileStore.remove(organizationId, fileId);
  }
  return true;
}
