export { SubjectDetailScreen as default } from '@/shell/signed-in-area';
