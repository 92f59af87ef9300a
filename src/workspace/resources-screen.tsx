import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ResourcesScreen() {
  return <PlaceholderScreen title="Resources" />;
}
