export { NewStudentScreen as default } from '@/shell/signed-in-area';
