// Who sees, files and reviews leave requests. An administrator sees every request of its
// organization, a teacher its own and its students' (those in one of its classes or taking one
// of its subjects), a student its own. Students and teachers file requests, only students for
// one subject's lessons and only for subjects they take; a request lies within the days the
// settings allow and never meets one of the member's pending or approved requests.
// Administrators review any request, teachers those of their students, nobody its own. A
// request the member does not see, another organization's included, is answered as missing,
// never as forbidden.
import { LEAVE_DATE_ORDER_MESSAGE, type LeaveRequest } from '@quorvel/contract';

import type { LeaveDays } from '../config.ts';
import { takesSubject, teacherClassIds, teacherSubjects } from '../data/academics.ts';
import type { Db } from '../data/db.ts';
import {
  getLeave,
  leaveOfTeachersStudent,
  leaveVisible,
  overlapsOpenLeave,
  type LeaveFields,
  type LeaveViewer,
} from '../data/leaves.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';
import type { Member } from '../data/users.ts';
import { badRequest, conflict, forbidden, invalidFields, notFound } from '../errors.ts';

const NOT_FOUND = 'Leave request not found.';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The day number of a "YYYY-MM-DD" date, or of the UTC calendar day the server's clock is on. */
const dayNumber = (date: string | Date) =>
  Math.floor(
    (typeof date === 'string' ? Date.parse(`${date}T00:00:00.000Z`) : date.getTime()) / DAY_MS,
  );

const days = (count: number) => `${count} ${count === 1 ? 'day' : 'days'}`;

/**
 * 400 unless the request's days run forward and lie in the window of `allowed`: starting at most
 * `past` days before today, ending at most `future` days after it, and `max` days long at most.
 */
export function ensureLeaveDays(
  fromDate: string,
  toDate: string,
  now: Date,
  allowed: LeaveDays,
): void {
  if (fromDate > toDate) throw invalidFields([LEAVE_DATE_ORDER_MESSAGE]);
  const today = dayNumber(now);
  const from = dayNumber(fromDate);
  const to = dayNumber(toDate);
  const errors: string[] = [];
  if (from < today - allowed.past) {
    errors.push(`From date must be at most ${days(allowed.past)} ago.`);
  }
  if (to > today + allowed.future) {
    errors.push(`To date must be at most ${days(allowed.future)} ahead.`);
  }
  if (to - from + 1 > allowed.max) {
    errors.push(`A leave request can cover at most ${days(allowed.max)}.`);
  }
  if (errors.length > 0) throw invalidFields(errors);
}

/** 409 when the member already has a pending or approved request for some of these days. */
export async function ensureNoOverlap(db: Db, member: Member, fields: LeaveFields): Promise<void> {
  if (await overlapsOpenLeave(db, member.organizationId, member.id, fields)) {
    throw conflict('You already have a leave request for these days.');
  }
}

export async function leaveViewer(db: Db, member: Member): Promise<LeaveViewer> {
  const { organizationId, id: userId, role } = member;
  const viewer = { organizationId, userId, all: role === 'ADMIN', students: null };
  if (role !== 'TEACHER') return viewer;
  const teacherId = await teacherIdForUser(db, organizationId, userId);
  // A TEACHER member without a teacher record teaches nobody.
  const subjects = teacherId ? await teacherSubjects(db, organizationId, teacherId) : [];
  const classIds = teacherId ? await teacherClassIds(db, organizationId, teacherId, subjects) : [];
  return { ...viewer, students: { classIds, subjectIds: subjects.map((subject) => subject._id) } };
}

/**
 * The subject of a request for one subject's lessons, as sent; 400 unless the member is a
 * student that takes it.
 */
export async function leaveSubject(
  db: Db,
  member: Member,
  sent: string | undefined,
): Promise<string> {
  if (member.role !== 'STUDENT') throw badRequest('Teachers request leave for whole days.');
  const subjectId = sent?.trim() ?? '';
  if (!subjectId) throw invalidFields(['Choose the subject of the leave.']);
  const studentId = await studentIdForUser(db, member.organizationId, member.id);
  if (!(await takesSubject(db, member.organizationId, studentId, subjectId))) {
    throw invalidFields(['Choose one of your subjects.']);
  }
  return subjectId;
}

/**
 * The request when the member may review it, whatever its status: 404 when it does not see
 * it, 403 for its own or, for a teacher, one not of its students.
 */
export async function reviewableLeave(db: Db, member: Member, id: string): Promise<LeaveRequest> {
  const viewer = await leaveViewer(db, member);
  if (!(await leaveVisible(db, viewer, id))) throw notFound(NOT_FOUND);
  const leave = await getLeave(db, member.organizationId, id);
  if (!leave) throw notFound(NOT_FOUND);
  if (leave.requesterId === member.id) throw forbidden('You cannot review your own leave request.');
  const { students } = viewer;
  if (students && !(await leaveOfTeachersStudent(db, member.organizationId, students, id))) {
    throw forbidden('Only the teachers of the student review this request.');
  }
  return leave;
}
