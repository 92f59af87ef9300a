import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NewSubjectScreen() {
  return <PlaceholderScreen title="Add subject" />;
}
