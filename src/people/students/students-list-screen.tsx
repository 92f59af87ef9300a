import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function StudentsListScreen() {
  return <PlaceholderScreen title="Students" />;
}
