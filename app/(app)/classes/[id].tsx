export { ClassDetailScreen as default } from '@/academics/classes/class-detail-screen';
