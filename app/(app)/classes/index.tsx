export { ClassesListScreen as default } from '@/academics/classes/classes-list-screen';
