// Who shares and who reads resources. Administrators share for any subject of their
// organization and read all of its resources; a teacher shares for, and reads, the subjects it
// teaches; a student reads those of the subjects it takes and shares nothing. Anything else,
// another organization's included, is answered as missing, never as forbidden.
import { studentSubjects, teacherSubjects, teachesSubject } from '../data/academics.ts';
import type { AttachmentMaker } from '../data/attachments.ts';
import type { Db } from '../data/db.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';
import { findResource, type ResourceRecord, type ResourceScope } from '../data/resources.ts';
import type { Member } from '../data/users.ts';
import { forbidden } from '../errors.ts';

const NOT_YOUR_SUBJECT = 'You can only share resources for the subjects you teach.';

/** The resources the member reads. A member without its teacher or student record reads none. */
export async function resourceScope(db: Db, member: Member): Promise<ResourceScope> {
  const { organizationId, role, id: userId } = member;
  if (role === 'ADMIN') return { organizationId, subjectIds: null };
  const subjects =
    role === 'TEACHER'
      ? await teacherSubjects(
          db,
          organizationId,
          (await teacherIdForUser(db, organizationId, userId)) ?? '',
        )
      : await studentSubjects(
          db,
          organizationId,
          (await studentIdForUser(db, organizationId, userId)) ?? '',
        );
  return { organizationId, subjectIds: subjects.map((subject) => subject._id) };
}

/** The resource when the member reads it, else null. */
export async function visibleResource(
  db: Db,
  member: Member,
  id: string,
  files: AttachmentMaker,
): Promise<ResourceRecord | null> {
  return findResource(db, await resourceScope(db, member), id, files);
}

/** 403 unless the member may share resources for the subject (one of its organization). */
export async function ensureMayShare(db: Db, member: Member, subjectId: string): Promise<void> {
  if (member.role === 'ADMIN') return;
  const teacherId =
    member.role === 'TEACHER' ? await teacherIdForUser(db, member.organizationId, member.id) : null;
  if (!(await teachesSubject(db, member.organizationId, teacherId, subjectId))) {
    throw forbidden(NOT_YOUR_SUBJECT);
  }
}
