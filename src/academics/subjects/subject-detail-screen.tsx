import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function SubjectDetailScreen() {
  return <PlaceholderScreen title="Subject" />;
}
