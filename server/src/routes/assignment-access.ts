// Who sees an assignment: administrators every one of the organization, a teacher those of the
// subjects it teaches, a student those of the subjects it takes. Anything else, another
// organization's included, is answered as missing, never as forbidden.
import type { Member } from '../auth.ts';
import {
  assignmentAudienceUserIds,
  findVisibleAssignment,
  type AssignmentRecord,
  type AssignmentViewer,
} from '../data/assignments.ts';
import type { Db } from '../data/db.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';

export function assignmentViewer(db: Db, member: Member): AssignmentViewer {
  const { organizationId, role, id: userId } = member;
  return {
    organizationId,
    all: role === 'ADMIN',
    teacherId: role === 'TEACHER' ? teacherIdForUser(db, organizationId, userId) : null,
    studentId: role === 'STUDENT' ? studentIdForUser(db, organizationId, userId) : null,
  };
}

/** The assignment (with its `subject`) when the member sees it, else undefined. */
export function visibleAssignment(
  db: Db,
  member: Member,
  id: string,
): AssignmentRecord | undefined {
  return findVisibleAssignment(db, assignmentViewer(db, member), id);
}

/**
 * The user ids of everyone who sees the assignment: the students who take its subject, the
 * subject's teachers and the organization's administrators.
 */
export function assignmentAudience(db: Db, organizationId: string, assignmentId: string): string[] {
  return assignmentAudienceUserIds(db, organizationId, assignmentId);
}
