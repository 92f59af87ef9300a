export { NewAssignmentScreen as default } from '@/shell/signed-in-area';
