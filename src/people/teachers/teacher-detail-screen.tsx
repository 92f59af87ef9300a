import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function TeacherDetailScreen() {
  return <PlaceholderScreen title="Teacher" />;
}
