export { SubjectsListScreen as default } from '@/academics/subjects/subjects-list-screen';
