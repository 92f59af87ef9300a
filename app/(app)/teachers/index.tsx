export { TeachersListScreen as default } from '@/shell/signed-in-area';
