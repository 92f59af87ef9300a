export { SubjectDetailScreen as default } from '@/academics/subjects/subject-detail-screen';
