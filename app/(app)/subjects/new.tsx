export { NewSubjectScreen as default } from '@/academics/subjects/new-subject-screen';
