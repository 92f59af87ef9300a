export { SubjectsLayout as default } from '@/academics/subjects/subjects-layout';
