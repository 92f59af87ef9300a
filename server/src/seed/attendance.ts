// Attendance of the demo school: leave requests, holidays, and a month of marks in which
// approved leave shows as LEAVE.
import type { SeededSubject } from './academics.ts';
import type { SeedContext } from './context.ts';
import type { SeededStudent, SeededStudents } from './students.ts';
import type { SeededTeachers } from './teachers.ts';
import type { AttendanceStatus, LeaveScope, LeaveStatus } from '../data/constants.ts';

/**
 * Builds three sets of rows through the shared context, with the earlier sets steering the last.
 * The leaves are kept in memory as day offsets, written out as rows, and then asked again through
 * `onLeave` while the marks are made. The two past holidays decide which days and lessons get no
 * marks, so leaves and holidays must be settled before the attendance loop. `insert` just queues
 * rows until `writeRows` runs. The break day is handed back so that a notification can quote its
 * date.
 */
export interface SeededAttendance {
  /** The day offset of the mid-term break ahead. */
  breakDay: number;
}

/**
 * Picks people and subjects by fixed position, so it needs at least 35 students, three teacher
 * user ids and three subjects; with fewer, reading `students[34].userId` or `subjects[2].id` would
 * throw.
 */
export function seedAttendance(
  ctx: SeedContext,
  subjects: SeededSubject[],
  { students, demoStudent, studentsOf }: SeededStudents,
  { teacherUserIds }: SeededTeachers,
): SeededAttendance {
  const { org, base, rand, newId, at, dateOf, weekdayFrom, schoolDays, day, insert, stamped } = ctx;
  // Leave requests; approved ones show as LEAVE in the attendance below.
  interface SeededLeave {
    requesterId: string;
    scope: LeaveScope;
    /**
     * A position in `subjects`, set for SUBJECT leaves and left out for FULL_DAY ones.
     */
    subjectIndex?: number;
    from: number;
    to: number;
    reason: string;
    status: LeaveStatus;
    /**
     * A user id. Its presence, not `status`, fills `reviewed_at`, so an approved or rejected leave
     * must carry one.
     */
    reviewer?: string;
    rejectionReason?: string;
  }
  const leaves: SeededLeave[] = [
    {
      requesterId: demoStudent.userId,
      scope: 'FULL_DAY',
      from: day(4),
      to: day(5),
      reason: 'Fever; doctor advised two days of rest.',
      status: 'APPROVED',
      reviewer: base.teacher.id,
    },
    {
      requesterId: demoStudent.userId,
      scope: 'SUBJECT',
      subjectIndex: 1,
      from: weekdayFrom(2),
      to: weekdayFrom(2),
      reason: 'Dentist appointment during English.',
      status: 'PENDING',
    },
    {
      requesterId: students[5].userId,
      scope: 'FULL_DAY',
      from: weekdayFrom(3),
      to: weekdayFrom(3) + 2,
      reason: 'Family wedding out of town.',
      status: 'PENDING',
    },
    {
      requesterId: students[14].userId,
      scope: 'SUBJECT',
      subjectIndex: 2,
      from: day(12),
      to: day(12),
      reason: 'Representing the school at the sports meet.',
      status: 'APPROVED',
      reviewer: base.teacher.id,
    },
    {
      requesterId: students[24].userId,
      scope: 'FULL_DAY',
      from: day(18),
      to: day(19),
      reason: 'Travelling with family.',
      status: 'REJECTED',
      reviewer: teacherUserIds[2],
      rejectionReason: 'Unit tests are scheduled on these days.',
    },
    {
      requesterId: students[34].userId,
      scope: 'FULL_DAY',
      from: weekdayFrom(1),
      to: weekdayFrom(1),
      reason: 'Medical check-up.',
      status: 'PENDING',
    },
    {
      requesterId: base.teacher.id,
      scope: 'FULL_DAY',
      from: weekdayFrom(7),
      to: weekdayFrom(7) + 1,
      reason: 'Attending a mathematics teaching conference.',
      status: 'PENDING',
    },
    {
      requesterId: teacherUserIds[1],
      scope: 'FULL_DAY',
      from: day(2),
      to: day(2),
      reason: 'Personal errand.',
      status: 'APPROVED',
      reviewer: base.admin.id,
    },
  ];
  leaves.forEach((leave, i) => {
    // Past leaves come from `day()` and are negative, while coming ones start at 1 or later, so
    // the sign tells them apart. A leave from -20 is requested on day -23 and reviewed on day -22;
    // a coming one is requested yesterday. The list index serves as the minute, which keeps the
    // times distinct.
    const createdAt = leave.from < 0 ? at(leave.from - 3, 8, i) : at(-1, 9, i);
    const reviewedAt = leave.reviewer ? at(leave.from < 0 ? leave.from - 2 : -1, 11, i) : null;
    insert('leave_requests', {
      id: newId(),
      organization_id: org,
      requester_id: leave.requesterId,
      scope: leave.scope,
      subject_id: leave.subjectIndex === undefined ? null : subjects[leave.subjectIndex].id,
      from_date: dateOf(leave.from),
      to_date: dateOf(leave.to),
      reason: leave.reason,
      status: leave.status,
      rejection_reason: leave.rejectionReason ?? '',
      reviewed_by: leave.reviewer ?? null,
      reviewed_at: reviewedAt,
      created_at: createdAt,
      updated_at: reviewedAt ?? createdAt,
    });
  });
  // Both ends of the range count, and a SUBJECT leave covers just its own subject. Pending and
  // rejected leaves do not match, so those students get a drawn mark. The comparison uses
  // `userId`, because leaves belong to users while attendance rows carry the student's `id`.
  const onLeave = (student: SeededStudent, subjectIndex: number, dayOffset: number) =>
    leaves.some(
      (leave) =>
        leave.status === 'APPROVED' &&
        leave.requesterId === student.userId &&
        leave.from <= dayOffset &&
        dayOffset <= leave.to &&
        (leave.scope === 'FULL_DAY' || leave.subjectIndex === subjectIndex),
    );

  // Holidays: one for the whole school and one for a subject in the past month, one ahead.
  const schoolHoliday = day(9);
  // The day on which the subject at index 2 has no lessons; the holiday row and the skip in the
  // loop below must name the same index.
  const physicsHoliday = day(16);
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: null,
    date: dateOf(schoolHoliday),
    title: "Founders' Day",
    created_at: at(-60),
  });
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: subjects[2].id,
    date: dateOf(physicsHoliday),
    title: 'Science fair',
    created_at: at(-40),
  });
  // Moves past a weekend: if offset 10 is a Saturday, the break falls on offset 12.
  const breakDay = weekdayFrom(10);
  insert('holidays', {
    id: newId(),
    organization_id: org,
    subject_id: null,
    date: dateOf(breakDay),
    title: 'Mid-term break',
    created_at: at(-30),
  });

  // A month of attendance: every school day, every subject, every student of its class.
  for (const dayOffset of schoolDays) {
    // Skipping the day also skips its draws, so moving or removing a holiday changes the random
    // values and ids that follow.
    if (dayOffset === schoolHoliday) continue;
    subjects.forEach((subject, s) => {
      if (s === 2 && dayOffset === physicsHoliday) return;
      for (const student of studentsOf(subject.plan.classIndex)) {
        let status: AttendanceStatus = 'PRESENT';
        let remark = '';
        if (onLeave(student, s, dayOffset)) {
          status = 'LEAVE';
        } else {
          // One draw decides both outcomes. With an absence of 0.05, a roll below 0.05 is ABSENT,
          // one from there up to 0.12 is LATE, and the rest stay PRESENT. Students on leave take
          // no draw, so a new approved leave shifts later rolls.
          const roll = rand();
          if (roll < student.absence) status = 'ABSENT';
          else if (roll < student.absence + 0.07) {
            status = 'LATE';
            remark = 'Arrived after the bell.';
          }
        }
        insert('attendance', {
          id: newId(),
          organization_id: org,
          subject_id: subject.id,
          student_id: student.id,
          date: dateOf(dayOffset),
          status,
          remark,
          marked_by: subject.mainTeacherUserId,
          ...stamped(at(dayOffset, 10 + (s % 4))),
        });
      }
    });
  }
  return { breakDay };
}
