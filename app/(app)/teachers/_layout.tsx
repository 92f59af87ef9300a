export { TeachersLayout as default } from '@/people/teachers/teachers-layout';
