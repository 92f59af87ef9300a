import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NewTeacherScreen() {
  return <PlaceholderScreen title="Add teacher" />;
}
