import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NewClassScreen() {
  return <PlaceholderScreen title="Add class" />;
}
