export { NewTeacherScreen as default } from '@/people/teachers/new-teacher-screen';
