export { StudentsLayout as default } from '@/people/students/students-layout';
