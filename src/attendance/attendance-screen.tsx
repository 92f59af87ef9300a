import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function AttendanceScreen() {
  return <PlaceholderScreen title="Attendance" />;
}
