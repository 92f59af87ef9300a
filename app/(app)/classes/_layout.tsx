export { ClassesLayout as default } from '@/shell/signed-in-area';
