export { NotificationsScreen as default } from '@/shell/signed-in-area';
