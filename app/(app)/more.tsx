export { MoreScreen as default } from '@/shell/signed-in-area';
