// Every screen and stack of the signed-in area, in one module: the web build loads it as one
// bundle once a member is signed in (see signed-in-area.web.tsx), so nothing of it reaches the
// signed-out screens. A new route of "(app)" adds its screen here and takes it as
// `area.<Screen>` from @/shell/signed-in-area.
export { AppTabsLayout } from './app-tabs-layout';
export { ClassDetailScreen } from '@/academics/classes/class-detail-screen';
export { ClassesLayout } from '@/academics/classes/classes-layout';
export { ClassesListScreen } from '@/academics/classes/classes-list-screen';
export { NewClassScreen } from '@/academics/classes/new-class-screen';
export { ChapterDetailScreen } from '@/academics/subjects/chapter-detail-screen';
export { NewSubjectScreen } from '@/academics/subjects/new-subject-screen';
export { SubjectDetailScreen } from '@/academics/subjects/subject-detail-screen';
export { SubjectsLayout } from '@/academics/subjects/subjects-layout';
export { SubjectsListScreen } from '@/academics/subjects/subjects-list-screen';
export { TopicDetailScreen } from '@/academics/subjects/topic-detail-screen';
export { MoreScreen } from '@/account/more-screen';
export { ProfileScreen } from '@/account/profile-screen';
export { SettingsScreen } from '@/account/settings-screen';
export { SupportScreen } from '@/account/support-screen';
export { AssignmentDetailScreen } from '@/assignments/assignment-detail-screen';
export { AssignmentsLayout } from '@/assignments/assignments-layout';
export { AssignmentsListScreen } from '@/assignments/assignments-list-screen';
export { NewAssignmentScreen } from '@/assignments/new-assignment-screen';
export { AttendanceScreen } from '@/attendance/attendance-screen';
export { LeavesScreen } from '@/attendance/leaves-screen';
export { DashboardScreen } from '@/dashboard/dashboard-screen';
export { NewStudentScreen } from '@/people/students/new-student-screen';
export { StudentDetailScreen } from '@/people/students/student-detail-screen';
export { StudentsLayout } from '@/people/students/students-layout';
export { StudentsListScreen } from '@/people/students/students-list-screen';
export { NewTeacherScreen } from '@/people/teachers/new-teacher-screen';
export { TeacherDetailScreen } from '@/people/teachers/teacher-detail-screen';
export { TeachersLayout } from '@/people/teachers/teachers-layout';
export { TeachersListScreen } from '@/people/teachers/teachers-list-screen';
export { NotesScreen } from '@/workspace/notes-screen';
export { NotificationsScreen } from '@/workspace/notifications-screen';
export { ResourcesScreen } from '@/workspace/resources-screen';
