export { NewStudentScreen as default } from '@/people/students/new-student-screen';
