export { ClassesListScreen as default } from '@/shell/signed-in-area';
