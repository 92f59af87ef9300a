// The role-specific summary behind GET /api/dashboard; its shapes are the contract's.
import type {
  AdminDashboard,
  DashboardPayload,
  StudentDashboard,
  TeacherDashboard,
} from '@quorvel/contract';

import type { Member } from '../auth.ts';
import { countRows, studentSubjects, teacherClassIds, teacherSubjects } from './academics.ts';
import { countAssignments, studentAssignmentCounts, upcomingAssignments } from './assignments.ts';
import { attendanceBreakdown, studentAttendancePercentage } from './attendance.ts';
import type { Db } from './db.ts';
import { countPendingLeaves, countPendingStudentLeaves } from './leaves.ts';
import { recentStudents, recentTeachers, studentIdForUser, teacherIdForUser } from './members.ts';

const UPCOMING_LIMIT = 5;
const RECENT_LIMIT = 5;

function adminDashboard(db: Db, organizationId: string, now: Date): AdminDashboard {
  return {
    role: 'ADMIN',
    kpis: {
      students: countRows(db, organizationId, 'students'),
      teachers: countRows(db, organizationId, 'teachers'),
      classes: countRows(db, organizationId, 'classes'),
      subjects: countRows(db, organizationId, 'subjects'),
      assignments: countRows(db, organizationId, 'assignments'),
      leaveRequests: countPendingLeaves(db, organizationId),
    },
    attendance: attendanceBreakdown(db, organizationId),
    upcomingAssignments: upcomingAssignments(db, organizationId, { now, limit: UPCOMING_LIMIT }),
    recentStudents: recentStudents(db, organizationId, RECENT_LIMIT),
    recentTeachers: recentTeachers(db, organizationId, RECENT_LIMIT),
  };
}

function teacherDashboard(
  db: Db,
  organizationId: string,
  userId: string,
  now: Date,
): TeacherDashboard {
  const teacherId = teacherIdForUser(db, organizationId, userId);
  // A TEACHER member without a teacher record (not set up yet) teaches nothing.
  const subjects = teacherId ? teacherSubjects(db, organizationId, teacherId) : [];
  const classIds = teacherId ? teacherClassIds(db, organizationId, teacherId, subjects) : [];
  const subjectIds = subjects.map((subject) => subject._id);
  const scope = { subjectIds, createdBy: userId };
  return {
    role: 'TEACHER',
    kpis: {
      classes: classIds.length,
      subjects: subjects.length,
      assignments: countAssignments(db, organizationId, scope),
      leaveRequests: countPendingStudentLeaves(db, organizationId, classIds, subjectIds),
    },
    upcomingAssignments: upcomingAssignments(db, organizationId, {
      now,
      limit: UPCOMING_LIMIT,
      scope,
    }),
    subjects,
  };
}

function studentDashboard(db: Db, organizationId: string, userId: string): StudentDashboard {
  const studentId = studentIdForUser(db, organizationId, userId);
  if (!studentId) {
    return {
      role: 'STUDENT',
      kpis: {
        subjects: 0,
        assignments: 0,
        submittedAssignments: 0,
        pendingAssignments: 0,
        attendancePercentage: 0,
      },
      subjects: [],
    };
  }
  const subjects = studentSubjects(db, organizationId, studentId);
  const counts = studentAssignmentCounts(db, organizationId, studentId);
  return {
    role: 'STUDENT',
    kpis: {
      subjects: subjects.length,
      assignments: counts.assignments,
      submittedAssignments: counts.submitted,
      pendingAssignments: counts.pending,
      attendancePercentage: studentAttendancePercentage(db, organizationId, studentId),
    },
    subjects,
  };
}

export function dashboardFor(db: Db, member: Member, now: Date): DashboardPayload {
  switch (member.role) {
    case 'ADMIN':
      return adminDashboard(db, member.organizationId, now);
    case 'TEACHER':
      return teacherDashboard(db, member.organizationId, member.id, now);
    case 'STUDENT':
      return studentDashboard(db, member.organizationId, member.id);
  }
}
