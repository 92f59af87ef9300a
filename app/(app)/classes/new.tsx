export { NewClassScreen as default } from '@/shell/signed-in-area';
