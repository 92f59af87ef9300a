export { NotesScreen as default } from '@/workspace/notes-screen';
