export { NotesScreen as default } from '@/shell/signed-in-area';
