export { NewClassScreen as default } from '@/academics/classes/new-class-screen';
