export { SupportScreen as default } from '@/account/support-screen';
