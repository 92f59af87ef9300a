import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ClassesListScreen() {
  return <PlaceholderScreen title="Classes" />;
}
