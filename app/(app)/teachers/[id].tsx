export { TeacherDetailScreen as default } from '@/people/teachers/teacher-detail-screen';
