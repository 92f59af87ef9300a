import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NotesScreen() {
  return <PlaceholderScreen title="Notes" />;
}
