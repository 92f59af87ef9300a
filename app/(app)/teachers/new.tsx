export { NewTeacherScreen as default } from '@/shell/signed-in-area';
