export { ClassesLayout as default } from '@/academics/classes/classes-layout';
