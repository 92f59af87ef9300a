export { TopicDetailScreen as default } from '@/shell/signed-in-area';
