// Who reaches an attendance sheet and who marks it. Every member reads the sheet of a subject
// of its organization, a student only its own entry and only for the subjects it takes;
// administrators and the subject's teachers mark it, never for a day still ahead. A subject the
// member does not reach, another organization's included, is answered as missing.
import { takesSubject, teachesSubject } from '../data/academics.ts';
import { sheetSubject, type SheetSubject } from '../data/attendance.ts';
import type { Db } from '../data/db.ts';
import { studentIdForUser, teacherIdForUser } from '../data/members.ts';
import type { Member } from '../data/users.ts';
import { forbidden, notFound } from '../errors.ts';

const NOT_FOUND = 'Subject not found.';

/** The member's UTC calendar day, the one the server's clock is on. */
const todayOf = (now: Date) => now.toISOString().slice(0, 10);

export interface SheetAccess {
  subject: SheetSubject;
  /** Set for a student: the sheet holds only this entry. */
  ownStudentId?: string;
  /** Whether the member may change the marks on any date. */
  editor: boolean;
}

/** The subject as this member may reach it; 404 outside its organization or its own subjects. */
export async function sheetAccess(db: Db, member: Member, subjectId: string): Promise<SheetAccess> {
  const { organizationId } = member;
  const subject = await sheetSubject(db, organizationId, subjectId);
  if (!subject) throw notFound(NOT_FOUND);
  if (member.role === 'ADMIN') return { subject, editor: true };
  if (member.role === 'TEACHER') {
    const teacherId = await teacherIdForUser(db, organizationId, member.id);
    return { subject, editor: await teachesSubject(db, organizationId, teacherId, subject.id) };
  }
  const ownStudentId = await studentIdForUser(db, organizationId, member.id);
  if (!ownStudentId || !(await takesSubject(db, organizationId, ownStudentId, subject.id))) {
    throw notFound(NOT_FOUND);
  }
  return { subject, ownStudentId, editor: false };
}

/** Whether the member may change the marks of `date` (today or a day before). */
export function mayMark(access: SheetAccess, date: string, now: Date): boolean {
  return access.editor && date <= todayOf(now);
}

/** 403 unless the member may save marks for `date`. */
export function ensureMayMark(access: SheetAccess, date: string, now: Date): void {
  if (!access.editor) throw forbidden('You cannot mark attendance for this subject.');
  if (date > todayOf(now)) throw forbidden('Attendance cannot be marked for a future date.');
}
