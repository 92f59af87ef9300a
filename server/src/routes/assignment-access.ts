// Who sees and who sets an assignment. Administrators see every one of the organization and set
// them for any of its subjects; a teacher sees and sets those of the subjects it teaches; a
// student sees those of the subjects it takes. An assignment the member does not see, another
// organization's included, is answered as missing, never as forbidden.
import { teachesSubject } from '../data/academics.ts';
import {
  assignmentAudienceUserIds,
  findVisibleAssignment,
  type AssignmentViewer,
} from '../data/assignment-visibility.ts';
import type { AssignmentRecord } from '../data/assignments.ts';
import type { Db } from '../data/db.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';
import type { Member } from '../data/users.ts';
import { forbidden } from '../errors.ts';

const NOT_YOUR_SUBJECT = 'You can only set assignments for the subjects you teach.';

export async function assignmentViewer(db: Db, member: Member): Promise<AssignmentViewer> {
  const { organizationId, role, id: userId } = member;
  return {
    organizationId,
    all: role === 'ADMIN',
    teacherId: role === 'TEACHER' ? await teacherIdForUser(db, organizationId, userId) : null,
    studentId: role === 'STUDENT' ? await studentIdForUser(db, organizationId, userId) : null,
  };
}

/** The assignment (with its `subject`) when the member sees it, else undefined. */
export async function visibleAssignment(
  db: Db,
  member: Member,
  id: string,
): Promise<AssignmentRecord | undefined> {
  return findVisibleAssignment(db, await assignmentViewer(db, member), id);
}

/**
 * The user ids of everyone who sees the assignment: the students who take its subject, the
 * subject's teachers and the organization's administrators.
 */
export async function assignmentAudience(
  db: Db,
  organizationId: string,
  assignmentId: string,
): Promise<string[]> {
  return assignmentAudienceUserIds(db, organizationId, assignmentId);
}

/** 403 unless the member may set assignments for the subject (one of its organization). */
export async function ensureMaySet(db: Db, member: Member, subjectId: string): Promise<void> {
  if (member.role === 'ADMIN') return;
  const { teacherId } = await assignmentViewer(db, member);
  if (!(await teachesSubject(db, member.organizationId, teacherId, subjectId))) {
    throw forbidden(NOT_YOUR_SUBJECT);
  }
}
