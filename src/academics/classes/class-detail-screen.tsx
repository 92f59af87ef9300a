import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ClassDetailScreen() {
  return <PlaceholderScreen title="Class" />;
}
