import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function SubjectsListScreen() {
  return <PlaceholderScreen title="Subjects" />;
}
