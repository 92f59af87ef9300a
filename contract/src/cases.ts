// Bodies the backend refuses with 400, each with the one message it gives. The backend's tests
// send them over HTTP and the app's tests run them through the matching form, so both sides
// are shown to answer from the same rules. Test fixtures only: not part of the index.
import type { ResetPasswordBody, SignupBody, VerifyOtpBody } from './auth.ts';
import { EMAIL_MAX, NAME_MAX, PASSWORD_MAX, TEXT_MAX } from './member-fields.ts';

export type RefusedForm = 'signup' | 'newPassword' | 'otp' | 'resetEmail' | 'login';

export interface RefusedBody {
  /** What is wrong, for the test's name. */
  name: string;
  /** The endpoint under "/api" that refuses the body. */
  path: string;
  /** The app form that applies the same rule. */
  form: RefusedForm;
  body: Record<string, unknown>;
  /** The field the message stands under in the form. */
  field: string;
  message: string;
}

export const validSignup: SignupBody = {
  organization_name: 'Riverside High',
  full_name: 'Rita River',
  email: 'rita@riverside.test',
  password: 'Secret123',
  location: 'Riverside',
  acceptedPolicy: true,
};

// The token is never looked at: a body that breaks a rule is refused before that.
export const validReset: ResetPasswordBody = {
  resetToken: 'not-a-real-token',
  password: 'ABCDE1',
  confirm_password: 'ABCDE1',
};

/** A valid-looking address of EMAIL_MAX + 1 characters. */
const longAddress = `${'r'.repeat(EMAIL_MAX + 1 - '@riverside.test'.length)}@riverside.test`;
/** Meets every sign-up and reset rule but the length. */
const longPassword = `Ab1${'c'.repeat(PASSWORD_MAX - 2)}`;

const validCode: VerifyOtpBody = { email: 'rita@riverside.test', otp: '123456' };

const signup = (name: string, change: Partial<Record<keyof SignupBody, unknown>>) => ({
  name,
  path: '/auth/signup',
  form: 'signup' as const,
  body: { ...validSignup, ...change },
});

const reset = (name: string, change: Partial<Record<keyof ResetPasswordBody, unknown>>) => ({
  name,
  path: '/auth/forgot-password/reset',
  form: 'newPassword' as const,
  body: { ...validReset, ...change },
});

export const refusedBodies: RefusedBody[] = [
  // Seven characters pass the reset rule but not sign-up's.
  {
    ...signup('a sign-up password of 7 characters', { password: 'Abcdef1' }),
    field: 'password',
    message: 'At least 8 characters.',
  },
  {
    ...signup('a sign-up password without a capital', { password: 'abcdefg1' }),
    field: 'password',
    message: 'Add an uppercase letter.',
  },
  {
    ...signup('a sign-up password without a small letter', { password: 'ABCDEFG1' }),
    field: 'password',
    message: 'Add a lowercase letter.',
  },
  {
    ...signup('a sign-up password without a digit', { password: 'Abcdefgh' }),
    field: 'password',
    message: 'Add a number.',
  },
  {
    ...signup('a short password lacking everything else too', { password: 'abc' }),
    field: 'password',
    message: 'At least 8 characters.',
  },
  {
    ...signup('an e-mail address without a domain ending', { email: 'rita@riverside' }),
    field: 'email',
    message: 'Enter a valid email address.',
  },
  // Two characters only before trimming.
  {
    ...signup('an organization name of one letter and spaces', { organization_name: 'R   ' }),
    field: 'organization_name',
    message: 'Organization name is required.',
  },
  {
    ...signup('a full name of one letter', { full_name: ' R ' }),
    field: 'full_name',
    message: 'Your name is required.',
  },
  {
    ...signup('the policy not accepted', { acceptedPolicy: false }),
    field: 'acceptedPolicy',
    message: 'You must accept the policy to continue.',
  },
  {
    ...reset('a new password of 5 characters', { password: 'ABCD1', confirm_password: 'ABCD1' }),
    field: 'password',
    message: 'At least 6 characters.',
  },
  {
    ...reset('a new password without a capital', {
      password: 'abcde1',
      confirm_password: 'abcde1',
    }),
    field: 'password',
    message: 'Add an uppercase letter.',
  },
  {
    ...reset('a new password without a digit', { password: 'ABCDEF', confirm_password: 'ABCDEF' }),
    field: 'password',
    message: 'Add a number.',
  },
  {
    ...reset('a confirmation that differs', { confirm_password: 'ABCDE2' }),
    field: 'confirm_password',
    message: 'Passwords do not match.',
  },
  {
    name: 'a code of five digits',
    path: '/auth/verify-otp',
    form: 'otp',
    body: { ...validCode, otp: '12345' },
    field: 'otp',
    message: 'Enter the 6-digit code.',
  },
  {
    name: 'a reset code with a letter in it',
    path: '/auth/forgot-password/verify-otp',
    form: 'otp',
    body: { ...validCode, otp: '12345a' },
    field: 'otp',
    message: 'Enter the 6-digit code.',
  },
  {
    name: 'a reset code with a space inside',
    path: '/auth/forgot-password/verify-otp',
    form: 'otp',
    body: { ...validCode, otp: '123 45' },
    field: 'otp',
    message: 'Enter the 6-digit code.',
  },
  {
    name: 'a reset address without an at sign',
    path: '/auth/forgot-password/send-otp',
    form: 'resetEmail',
    body: { email: 'rita.riverside.test' },
    field: 'email',
    message: 'Enter a valid email address.',
  },
  {
    name: 'a sign-in address of spaces',
    path: '/auth/login',
    form: 'login',
    body: { email: '   ', password: 'Secret123' },
    field: 'email',
    message: 'Enter a valid email address.',
  },
  // One past each bound; well-formed otherwise, so the length is what is refused.
  {
    ...signup('an organization name one past the bound', {
      organization_name: 'R'.repeat(NAME_MAX + 1),
    }),
    field: 'organization_name',
    message: `Organization name must be at most ${NAME_MAX} characters.`,
  },
  {
    ...signup('a full name one past the bound', { full_name: 'R'.repeat(NAME_MAX + 1) }),
    field: 'full_name',
    message: `Your name must be at most ${NAME_MAX} characters.`,
  },
  {
    ...signup('a location one past the bound', { location: 'R'.repeat(TEXT_MAX + 1) }),
    field: 'location',
    message: `Location must be at most ${TEXT_MAX} characters.`,
  },
  {
    ...signup('a sign-up address one past the bound', { email: longAddress }),
    field: 'email',
    message: `Email must be at most ${EMAIL_MAX} characters.`,
  },
  {
    ...signup('a sign-up password one past the bound', { password: longPassword }),
    field: 'password',
    message: `At most ${PASSWORD_MAX} characters.`,
  },
  {
    ...reset('a new password one past the bound', {
      password: longPassword,
      confirm_password: longPassword,
    }),
    field: 'password',
    message: `At most ${PASSWORD_MAX} characters.`,
  },
  {
    name: 'a reset address one past the bound',
    path: '/auth/forgot-password/send-otp',
    form: 'resetEmail',
    body: { email: longAddress },
    field: 'email',
    message: `Email must be at most ${EMAIL_MAX} characters.`,
  },
  {
    name: 'a sign-in password one past the bound',
    path: '/auth/login',
    form: 'login',
    body: { email: 'rita@riverside.test', password: longPassword },
    field: 'password',
    message: `Password must be at most ${PASSWORD_MAX} characters.`,
  },
];
