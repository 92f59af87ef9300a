export { StudentDetailScreen as default } from '@/people/students/student-detail-screen';
