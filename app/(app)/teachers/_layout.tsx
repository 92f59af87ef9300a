export { TeachersLayout as default } from '@/shell/signed-in-area';
