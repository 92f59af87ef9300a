export { AssignmentsLayout as default } from '@/shell/signed-in-area';
