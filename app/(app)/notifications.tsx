export { NotificationsScreen as default } from '@/workspace/notifications-screen';
