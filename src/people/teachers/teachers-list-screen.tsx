import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function TeachersListScreen() {
  return <PlaceholderScreen title="Teachers" />;
}
