export { ProfileScreen as default } from '@/shell/signed-in-area';
