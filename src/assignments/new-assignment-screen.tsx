import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NewAssignmentScreen() {
  return <PlaceholderScreen title="New assignment" />;
}
