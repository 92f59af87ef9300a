// The role-specific summary behind GET /api/dashboard; its shapes are the contract's.
import type {
  AdminDashboard,
  DashboardPayload,
  StudentDashboard,
  TeacherDashboard,
} from '@quorvel/contract';

import { countRows, studentSubjects, teacherClassIds, teacherSubjects } from './academics.ts';
import { toAssignmentSummary, type AssignmentRow, type AssignmentSummary } from './assignments.ts';
import { attendanceBreakdown, studentAttendancePercentage } from './attendance.ts';
import type { Db } from './db.ts';
import { countPendingLeaves, countPendingStudentLeaves } from './leaves.ts';
import { recentStudents, recentTeachers, studentIdForUser, teacherIdForUser } from './members.ts';
import { placeholders } from './sql.ts';
import type { Member } from './users.ts';

const UPCOMING_LIMIT = 5;
const RECENT_LIMIT = 5;

/**
 * Which assignments a member deals with: all of the organization's (no scope), or those of
 * the given subjects together with those the given member created.
 */
export interface AssignmentScope {
  subjectIds: string[];
  createdBy?: string;
}

/**
 * The assignments of the organization in scope, as a FROM and the condition that goes with it:
 * `assignments a` itself, or, with a scope, the ids of its own assignments (those of its
 * subjects, then those its member created, each through its index) CROSS JOINed to them, so only
 * those are read. `since` keeps the ids to deadlines from then on.
 */
function scopedAssignments(
  organizationId: string,
  scope: AssignmentScope | undefined,
  since?: string,
): { from: string; match: string; params: string[] } {
  if (!scope) return { from: 'assignments a', match: '', params: [] };
  const due = since === undefined ? '' : ' AND deadline >= ?';
  const dueParams = since === undefined ? [] : [since];
  return {
    from: `(SELECT id FROM assignments
             WHERE organization_id = ? AND subject_id IN ${placeholders(scope.subjectIds)}${due}
            UNION
            SELECT id FROM assignments WHERE organization_id = ? AND created_by = ?${due}) mine
           CROSS JOIN assignments a`,
    match: ' AND a.id = mine.id',
    params: [
      organizationId,
      ...scope.subjectIds,
      ...dueParams,
      organizationId,
      scope.createdBy ?? '',
      ...dueParams,
    ],
  };
}

export async function countAssignments(
  db: Db,
  organizationId: string,
  scope?: AssignmentScope,
): Promise<number> {
  const scoped = scopedAssignments(organizationId, scope);
  return Number(
    await db.value(
      `SELECT COUNT(*) FROM ${scoped.from}
        WHERE a.organization_id = ?${scoped.match}`,
      [...scoped.params, organizationId],
    ),
  );
}

/** Open assignments whose deadline is still ahead, soonest first. */
export async function upcomingAssignments(
  db: Db,
  organizationId: string,
  options: { now: Date; limit: number; scope?: AssignmentScope },
): Promise<AssignmentSummary[]> {
  const since = options.now.toISOString();
  const scoped = scopedAssignments(organizationId, options.scope, since);
  const rows = await db.all<AssignmentRow>(
    `SELECT a.id, a.title, a.description, a.deadline, a.total_marks, a.status, a.target_type,
              a.target_id, a.subject_id, s.subject_name
       FROM ${scoped.from} JOIN subjects s ON s.id = a.subject_id
       WHERE a.organization_id = ? AND a.status <> 'Completed' AND a.deadline >= ?${scoped.match}
       ORDER BY a.deadline, a.id
       LIMIT ?`,
    [...scoped.params, organizationId, since, options.limit],
  );
  return rows.map(toAssignmentSummary);
}

/**
 * A student's assignments are those of its subjects; one counts as submitted once the
 * student has a submission for it (graded or not), and as pending otherwise.
 */
export async function studentAssignmentCounts(
  db: Db,
  organizationId: string,
  studentId: string,
): Promise<{ assignments: number; submitted: number; pending: number }> {
  const row = await db.get<{ assignments: number; submitted: number }>(
    // From the student's own subjects to their assignments (CROSS JOIN keeps that order), not
    // through every assignment of the school.
    `SELECT COUNT(*) AS assignments, COUNT(sub.id) AS submitted
       FROM student_subjects ss
       CROSS JOIN assignments a
       LEFT JOIN submissions sub ON sub.assignment_id = a.id AND sub.student_id = ss.student_id
       WHERE ss.organization_id = ? AND ss.student_id = ?
         AND a.organization_id = ss.organization_id AND a.subject_id = ss.subject_id`,
    [organizationId, studentId],
  );
  const assignments = Number(row?.assignments ?? 0);
  const submitted = Number(row?.submitted ?? 0);
  return { assignments, submitted, pending: assignments - submitted };
}

async function adminDashboard(db: Db, organizationId: string, now: Date): Promise<AdminDashboard> {
  return {
    role: 'ADMIN',
    kpis: {
      students: await countRows(db, organizationId, 'students'),
      teachers: await countRows(db, organizationId, 'teachers'),
      classes: await countRows(db, organizationId, 'classes'),
      subjects: await countRows(db, organizationId, 'subjects'),
      assignments: await countRows(db, organizationId, 'assignments'),
      leaveRequests: await countPendingLeaves(db, organizationId),
    },
    attendance: await attendanceBreakdown(db, organizationId),
    upcomingAssignments: await upcomingAssignments(db, organizationId, {
      now,
      limit: UPCOMING_LIMIT,
    }),
    recentStudents: await recentStudents(db, organizationId, RECENT_LIMIT),
    recentTeachers: await recentTeachers(db, organizationId, RECENT_LIMIT),
  };
}

async function teacherDashboard(
  db: Db,
  organizationId: string,
  userId: string,
  now: Date,
): Promise<TeacherDashboard> {
  const teacherId = await teacherIdForUser(db, organizationId, userId);
  // A TEACHER member without a teacher record (not set up yet) teaches nothing.
  const subjects = teacherId ? await teacherSubjects(db, organizationId, teacherId) : [];
  const classIds = teacherId ? await teacherClassIds(db, organizationId, teacherId, subjects) : [];
  const subjectIds = subjects.map((subject) => subject._id);
  const scope = { subjectIds, createdBy: userId };
  return {
    role: 'TEACHER',
    kpis: {
      classes: classIds.length,
      subjects: subjects.length,
      assignments: await countAssignments(db, organizationId, scope),
      leaveRequests: await countPendingStudentLeaves(db, organizationId, classIds, subjectIds),
    },
    upcomingAssignments: await upcomingAssignments(db, organizationId, {
      now,
      limit: UPCOMING_LIMIT,
      scope,
    }),
    subjects,
  };
}

async function studentDashboard(
  db: Db,
  organizationId: string,
  userId: string,
): Promise<StudentDashboard> {
  const studentId = await studentIdForUser(db, organizationId, userId);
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
  const subjects = await studentSubjects(db, organizationId, studentId);
  const counts = await studentAssignmentCounts(db, organizationId, studentId);
  return {
    role: 'STUDENT',
    kpis: {
      subjects: subjects.length,
      assignments: counts.assignments,
      submittedAssignments: counts.submitted,
      pendingAssignments: counts.pending,
      attendancePercentage: await studentAttendancePercentage(db, organizationId, studentId),
    },
    subjects,
  };
}

export async function dashboardFor(db: Db, member: Member, now: Date): Promise<DashboardPayload> {
  switch (member.role) {
    case 'ADMIN':
      return adminDashboard(db, member.organizationId, now);
    case 'TEACHER':
      return teacherDashboard(db, member.organizationId, member.id, now);
    case 'STUDENT':
      return studentDashboard(db, member.organizationId, member.id);
  }
}
