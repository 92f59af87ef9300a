export { StudentsLayout as default } from '@/shell/signed-in-area';
