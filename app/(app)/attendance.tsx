export { AttendanceScreen as default } from '@/attendance/attendance-screen';
