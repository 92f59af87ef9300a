export { AssignmentsLayout as default } from '@/assignments/assignments-layout';
