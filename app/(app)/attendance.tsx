export { AttendanceScreen as default } from '@/shell/signed-in-area';
