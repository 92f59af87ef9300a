import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function NewStudentScreen() {
  return <PlaceholderScreen title="Add student" />;
}
