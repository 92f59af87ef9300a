export { NewSubjectScreen as default } from '@/shell/signed-in-area';
