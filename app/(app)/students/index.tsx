export { StudentsListScreen as default } from '@/people/students/students-list-screen';
