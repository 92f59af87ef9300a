// The dashboard payload as the backend answers it; the shapes live in the shared contract.
export type {
  AdminDashboard,
  AdminKpis,
  AttendanceBucket,
  DashboardAssignment,
  DashboardPayload,
  DashboardPerson,
  DashboardSubject,
  StudentDashboard,
  StudentKpis,
  TeacherDashboard,
  TeacherKpis,
} from '@quorvel/contract';
