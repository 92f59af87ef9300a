export { SubjectsLayout as default } from '@/shell/signed-in-area';
