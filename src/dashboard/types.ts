/** Counts on the administrator's tiles. */
export type AdminKpis = {
  students: number;
  teachers: number;
  classes: number;
  subjects: number;
  assignments: number;
  leaveRequests: number;
};

export type TeacherKpis = {
  classes: number;
  subjects: number;
  assignments: number;
  leaveRequests: number;
};

export type StudentKpis = {
  subjects: number;
  assignments: number;
  submittedAssignments: number;
  pendingAssignments: number;
  /** 0 to 100. */
  attendancePercentage: number;
};

/** How many attendance records carry one status ("PRESENT", "ABSENT", "LATE"). */
export type AttendanceBucket = { _id: string; count: number };

export type DashboardAssignment = {
  _id: string;
  title: string;
  /** ISO date-time text. */
  deadline: string;
  [key: string]: unknown;
};

/** A student or teacher record; only its user's name and e-mail are shown. */
export type DashboardPerson = {
  _id: string;
  user?: { full_name?: string; email?: string; [key: string]: unknown } | null;
  [key: string]: unknown;
};

export type DashboardSubject = { _id: string; subject_name: string; [key: string]: unknown };

export type AdminDashboard = {
  role: 'ADMIN';
  kpis: AdminKpis;
  attendance: AttendanceBucket[];
  upcomingAssignments: DashboardAssignment[];
  recentStudents: DashboardPerson[];
  recentTeachers: DashboardPerson[];
};

export type TeacherDashboard = {
  role: 'TEACHER';
  kpis: TeacherKpis;
  upcomingAssignments: DashboardAssignment[];
  subjects: DashboardSubject[];
};

export type StudentDashboard = {
  role: 'STUDENT';
  kpis: StudentKpis;
  subjects: DashboardSubject[];
};

/** The `data` member of GET "/dashboard"; `role` says which of the shapes it is. */
export type DashboardPayload = AdminDashboard | TeacherDashboard | StudentDashboard;
