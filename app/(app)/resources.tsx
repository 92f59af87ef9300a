export { ResourcesScreen as default } from '@/workspace/resources-screen';
