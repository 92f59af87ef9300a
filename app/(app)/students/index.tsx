export { StudentsListScreen as default } from '@/shell/signed-in-area';
