export { ResourcesScreen as default } from '@/shell/signed-in-area';
