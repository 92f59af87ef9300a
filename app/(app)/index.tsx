export { DashboardScreen as default } from '@/shell/signed-in-area';
