export { AssignmentDetailScreen as default } from '@/assignments/assignment-detail-screen';
