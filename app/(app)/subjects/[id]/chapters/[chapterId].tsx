export { ChapterDetailScreen as default } from '@/academics/subjects/chapter-detail-screen';
