import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function StudentDetailScreen() {
  return <PlaceholderScreen title="Student" />;
}
