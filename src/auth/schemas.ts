import { z } from 'zod/mini';

import {
  loginBody,
  newPassword,
  otpCode,
  passwordConfirmation,
  passwordsMatch,
  sendResetCodeBody,
  signupBody,
} from '@quorvel/contract';

// The forms check what the backend checks, with the backend's own rules and messages.

export const loginSchema = loginBody;
export type LoginValues = z.output<typeof loginSchema>;

export const signupSchema = signupBody;
export type SignupValues = z.output<typeof signupSchema>;

/** The code field of the verification screen and of the reset wizard. */
export const otpSchema = z.object({ otp: otpCode });
export type OtpValues = z.output<typeof otpSchema>;

export const resetEmailSchema = sendResetCodeBody;

/** The reset wizard's last step: the reset body without the token the screen holds. */
export const newPasswordSchema = z
  .object({ password: newPassword, confirm_password: passwordConfirmation })
  .check(passwordsMatch);
export type NewPasswordValues = z.output<typeof newPasswordSchema>;
