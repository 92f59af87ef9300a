export { LeavesScreen as default } from '@/attendance/leaves-screen';
