import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function AssignmentsListScreen() {
  return <PlaceholderScreen title="Assignments" />;
}
