export { ClassDetailScreen as default } from '@/shell/signed-in-area';
