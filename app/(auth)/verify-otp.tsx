export { VerifyOtpScreen as default } from '@/auth/verify-otp-screen';
