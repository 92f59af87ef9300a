// GET "/dashboard": one summary per role, told apart by `role`. Records inside it are read
// for a few fields only; the rest travels along.
import { z } from 'zod/mini';

const count = z.number();

export const adminKpis = z.object({
  students: count,
  teachers: count,
  classes: count,
  subjects: count,
  assignments: count,
  leaveRequests: count,
});

export const teacherKpis = z.object({
  classes: count,
  subjects: count,
  assignments: count,
  leaveRequests: count,
});

export const studentKpis = z.object({
  subjects: count,
  assignments: count,
  submittedAssignments: count,
  pendingAssignments: count,
  /** 0 to 100. */
  attendancePercentage: count,
});

/** How many attendance records carry one status ("PRESENT", "ABSENT", "LATE"). */
export const attendanceBucket = z.object({ _id: z.string(), count });

export const dashboardAssignment = z.looseObject({
  _id: z.string(),
  title: z.string(),
  /** ISO date-time text. */
  deadline: z.string(),
});

/** A student or teacher record; its name and e-mail sit in the nested `user`. */
export const dashboardPerson = z.looseObject({
  _id: z.string(),
  user: z.optional(
    z.nullable(z.looseObject({ full_name: z.optional(z.string()), email: z.optional(z.string()) })),
  ),
});

export const dashboardSubject = z.looseObject({ _id: z.string(), subject_name: z.string() });

export const adminDashboard = z.object({
  role: z.literal('ADMIN'),
  kpis: adminKpis,
  attendance: z.array(attendanceBucket),
  upcomingAssignments: z.array(dashboardAssignment),
  recentStudents: z.array(dashboardPerson),
  recentTeachers: z.array(dashboardPerson),
});

export const teacherDashboard = z.object({
  role: z.literal('TEACHER'),
  kpis: teacherKpis,
  upcomingAssignments: z.array(dashboardAssignment),
  subjects: z.array(dashboardSubject),
});

export const studentDashboard = z.object({
  role: z.literal('STUDENT'),
  kpis: studentKpis,
  subjects: z.array(dashboardSubject),
});

/** The `data` member of GET "/dashboard". */
export const dashboardPayload = z.discriminatedUnion('role', [
  adminDashboard,
  teacherDashboard,
  studentDashboard,
]);

export type AdminKpis = z.infer<typeof adminKpis>;
export type TeacherKpis = z.infer<typeof teacherKpis>;
export type StudentKpis = z.infer<typeof studentKpis>;
export type AttendanceBucket = z.infer<typeof attendanceBucket>;
export type DashboardAssignment = z.infer<typeof dashboardAssignment>;
export type DashboardPerson = z.infer<typeof dashboardPerson>;
export type DashboardSubject = z.infer<typeof dashboardSubject>;
export type AdminDashboard = z.infer<typeof adminDashboard>;
export type TeacherDashboard = z.infer<typeof teacherDashboard>;
export type StudentDashboard = z.infer<typeof studentDashboard>;
export type DashboardPayload = z.infer<typeof dashboardPayload>;
