export { ChapterDetailScreen as default } from '@/shell/signed-in-area';
