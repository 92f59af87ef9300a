export { TeachersListScreen as default } from '@/people/teachers/teachers-list-screen';
