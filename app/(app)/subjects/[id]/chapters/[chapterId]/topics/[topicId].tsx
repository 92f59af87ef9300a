export { TopicDetailScreen as default } from '@/academics/subjects/topic-detail-screen';
