export { NewAssignmentScreen as default } from '@/assignments/new-assignment-screen';
