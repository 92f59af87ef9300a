export { TeacherDetailScreen as default } from '@/shell/signed-in-area';
