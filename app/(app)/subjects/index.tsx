export { SubjectsListScreen as default } from '@/shell/signed-in-area';
