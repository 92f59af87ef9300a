import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ChapterDetailScreen() {
  return <PlaceholderScreen title="Chapter" />;
}
