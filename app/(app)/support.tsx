export { SupportScreen as default } from '@/shell/signed-in-area';
