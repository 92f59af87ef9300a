export { SignupScreen as default } from '@/auth/signup-screen';
