export { AssignmentDetailScreen as default } from '@/shell/signed-in-area';
