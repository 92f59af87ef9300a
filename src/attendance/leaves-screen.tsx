import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function LeavesScreen() {
  return <PlaceholderScreen title="Leave requests" />;
}
