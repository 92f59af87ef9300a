export { StudentDetailScreen as default } from '@/shell/signed-in-area';
