export { AssignmentsListScreen as default } from '@/shell/signed-in-area';
