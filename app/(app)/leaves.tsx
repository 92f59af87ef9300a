export { LeavesScreen as default } from '@/shell/signed-in-area';
