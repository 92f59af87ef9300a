export { AssignmentsListScreen as default } from '@/assignments/assignments-list-screen';
