// Notifications of the demo members, read and unread, pointing at the records they tell of.
import { CLASSES, type SeededSubject } from './academics.ts';
import type { SeededAttendance } from './attendance.ts';
import type { SeedContext } from './context.ts';
import type { SeededAssignment, SeededCoursework } from './coursework.ts';
import type { SeededStudents } from './students.ts';
import type { SeededTeachers } from './teachers.ts';
import { demoTicketNumber } from './tickets.ts';
import type { NotificationType } from '../data/constants.ts';

/**
 * Queues a fixed set of notifications for the student, the teacher and the admin, all through one
 * local helper. Links and many titles and dates are read from the records the earlier areas
 * returned, so those areas must run first. Other details, such as a score, a quoted reply or a
 * time, are typed again here and must be kept in step by hand with the leaves, comments and
 * coursework they describe.
 */
export function seedNotifications(
  ctx: SeedContext,
  subjects: SeededSubject[],
  { teacherIds, teacherNames }: SeededTeachers,
  { students, demoStudent }: SeededStudents,
  { byTitle, mathProject, mathQuiz }: SeededCoursework,
  { breakDay }: SeededAttendance,
): void {
  const { org, base, newId, at, plusHours, dateOf, day, insert } = ctx;
  // A read notification is marked as read two hours after it was created; an unread one has a null
  // `read_at`. `href` is null when there is no record to open.
  const notify = (
    userId: string,
    type: NotificationType,
    title: string,
    description: string,
    href: string | null,
    createdAt: string,
    read: boolean,
  ) => {
    insert('notifications', {
      id: newId(),
      organization_id: org,
      user_id: userId,
      type,
      title,
      description,
      href,
      read_at: read ? plusHours(createdAt, 2) : null,
      created_at: createdAt,
    });
  };
  const assignmentHref = (a: SeededAssignment) => `/(app)/assignments/${a.id}`;
  // If the title is renamed in the subject plans, this lookup gives undefined and reading
  // `algebra.title` below throws.
  const algebra = byTitle('Algebra worksheet 1');
  const geometry = byTitle('Geometry proofs');
  notify(
    base.student.id,
    'GENERAL',
    'Welcome to Quorvel Demo School',
    'Your dashboard shows your subjects, assignments and attendance.',
    null,
    at(-30, 8),
    true,
  );
  notify(
    base.student.id,
    'ASSIGNMENT',
    'Assignment graded',
    `${algebra.title}: 42 of ${algebra.totalMarks} marks.`,
    assignmentHref(algebra),
    at(-10, 15),
    true,
  );
  // The same moment as the review of the demo student's first leave: two days before it starts, at
  // 11:00.
  notify(
    base.student.id,
    'LEAVE',
    'Leave approved',
    'Your leave request was approved.',
    '/(app)/leaves',
    at(day(4) - 2, 11),
    true,
  );
  notify(
    base.student.id,
    'COMMENT',
    `${base.teacher.full_name} replied to your comment`,
    'Yes, any scientific calculator is fine.',
    assignmentHref(mathProject),
    at(-2, 18),
    false,
  );
  // "Due tomorrow" holds because the quiz deadline is set at day offset 1.
  notify(
    base.student.id,
    'ASSIGNMENT',
    `New assignment: ${mathQuiz.title}`,
    `Due tomorrow in Mathematics.`,
    assignmentHref(mathQuiz),
    at(-1, 8),
    false,
  );
  notify(
    base.student.id,
    'HOLIDAY',
    'Upcoming holiday: Mid-term break',
    `No lessons on ${dateOf(breakDay)}.`,
    '/(app)/attendance',
    at(-1, 9),
    false,
  );
  // The name, `CLASSES[3]` and `subjects[6]` must all describe the same subject, so reordering the
  // subject list breaks this text or its link.
  notify(
    base.teacher.id,
    'SUBJECT',
    'You lead Computer Science',
    `You are the main teacher of Computer Science in ${CLASSES[3].name}.`,
    `/(app)/subjects/${subjects[6].id}`,
    at(-60, 9),
    true,
  );
  notify(
    base.teacher.id,
    'GENERAL',
    'Staff meeting on Friday',
    'In the library at 3 pm.',
    null,
    at(-6, 9),
    true,
  );
  notify(
    base.teacher.id,
    'ASSIGNMENT',
    'Late submission',
    `${demoStudent.name} handed in ${geometry.title} after the deadline.`,
    assignmentHref(geometry),
    plusHours(geometry.deadline, 9),
    false,
  );
  // Index 5 is the student who requests the wedding leave in the attendance seed.
  notify(
    base.teacher.id,
    'LEAVE',
    `Leave request from ${students[5].name}`,
    'Family wedding out of town.',
    '/(app)/leaves',
    at(-1, 9),
    false,
  );
  // The name and the link rely on `teacherNames` and `teacherIds` sharing one order.
  notify(
    base.admin.id,
    'TEACHER',
    `Teacher added: ${teacherNames[2]}`,
    `${teacherNames[2]} joined the Science department.`,
    `/(app)/teachers/${teacherIds[2]}`,
    at(-150, 9),
    true,
  );
  // Takes the last student in the list and names `CLASSES[3]` as the class, so the text relies on
  // that student being enrolled there.
  notify(
    base.admin.id,
    'STUDENT',
    `New student: ${students[students.length - 1].name}`,
    `Enrolled in ${CLASSES[3].name}.`,
    `/(app)/students/${students[students.length - 1].id}`,
    at(-43, 9),
    true,
  );
  // Minute 6 matches the request itself, which is at index 6 in the leave list and takes its
  // minute from that.
  notify(
    base.admin.id,
    'LEAVE',
    `Leave request from ${base.teacher.full_name}`,
    'Attending a mathematics teaching conference.',
    '/(app)/leaves',
    at(-1, 9, 6),
    false,
  );
  notify(
    base.admin.id,
    'SUPPORT',
    `Support replied to ${demoTicketNumber(ctx)}`,
    'We are looking into the student import.',
    '/(app)/support',
    at(-3, 10),
    false,
  );
}
