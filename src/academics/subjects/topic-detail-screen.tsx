import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function TopicDetailScreen() {
  return <PlaceholderScreen title="Topic" />;
}
