import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function AssignmentDetailScreen() {
  return <PlaceholderScreen title="Assignment" />;
}
