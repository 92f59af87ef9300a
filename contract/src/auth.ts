// Sign-in, organization sign-up, e-mail codes and password reset: the request bodies with
// their field rules (the app's forms are built from the same rules), and the answers.
import { z } from 'zod/mini';

import {
  EMAIL_MAX,
  NAME_MAX,
  orderedRules,
  PASSWORD_MAX,
  signupPassword,
  TEXT_MAX,
} from './member-fields.ts';
import { jsonBody } from './rules.ts';

const EMAIL_MESSAGE = 'Enter a valid email address.';
const CODE_MESSAGE = 'Enter the 6-digit code.';
const MISMATCH_MESSAGE = 'Passwords do not match.';
const RESET_MISSING = 'The reset request is missing. Please start again.';
/** Reset tokens are 43 characters. */
const RESET_TOKEN_MAX = 128;

/** A text trimmed first, then at least two and at most NAME_MAX characters long. */
function trimmedName(message: string, label: string) {
  return z
    .string({ error: message })
    .check(
      z.trim(),
      z.minLength(2, { error: message }),
      z.maxLength(NAME_MAX, { error: `${label} must be at most ${NAME_MAX} characters.` }),
    );
}

/** Trimmed, then at most EMAIL_MAX characters and a valid e-mail address. */
export const emailAddress = z.pipe(
  z
    .string({ error: EMAIL_MESSAGE })
    .check(
      z.trim(),
      z.maxLength(EMAIL_MAX, { error: `Email must be at most ${EMAIL_MAX} characters.` }),
    ),
  z.email({ error: EMAIL_MESSAGE }),
);

/** Trimmed, then exactly six digits. */
export const otpCode = z
  .string({ error: CODE_MESSAGE })
  .check(z.trim(), z.regex(/^[0-9]{6}$/, { error: CODE_MESSAGE }));

/** Not trimmed: spaces are part of a password. */
export const signInPassword = z
  .string({ error: 'Password is required.' })
  .check(
    z.minLength(1, { error: 'Password is required.' }),
    z.maxLength(PASSWORD_MAX, { error: `Password must be at most ${PASSWORD_MAX} characters.` }),
  );

/** Looser than sign-up's: six characters and no small letter needed. */
export const newPassword = orderedRules([
  [6, 'At least 6 characters.'],
  [/[A-Z]/, 'Add an uppercase letter.'],
  [/[0-9]/, 'Add a number.'],
]);

/** Bounded by `passwordsMatch`: it must equal the password, which is bounded. */
export const passwordConfirmation = z.string({ error: MISMATCH_MESSAGE });

/** The confirmation must equal the password; reported under `confirm_password`. */
export const passwordsMatch = z.refine<{ password: string; confirm_password: string }>(
  (value) => value.password === value.confirm_password,
  {
    path: ['confirm_password'],
    error: MISMATCH_MESSAGE,
    // Also reported while the password itself still breaks a rule, so both lines can show.
    when: (payload) => typeof payload.value === 'object' && payload.value !== null,
  },
);

export const loginBody = jsonBody({ email: emailAddress, password: signInPassword });

export const signupBody = jsonBody({
  organization_name: trimmedName('Organization name is required.', 'Organization name'),
  full_name: trimmedName('Your name is required.', 'Your name'),
  email: emailAddress,
  password: signupPassword,
  // Optional: a missing or null location is stored as the empty text.
  location: z.pipe(
    z.nullish(
      z
        .string({ error: 'Location must be one text.' })
        .check(
          z.trim(),
          z.maxLength(TEXT_MAX, { error: `Location must be at most ${TEXT_MAX} characters.` }),
        ),
    ),
    z.transform((value) => value ?? ''),
  ),
  acceptedPolicy: z.boolean({ error: 'You must accept the policy to continue.' }).check(
    z.refine<boolean>((accepted) => accepted, {
      error: 'You must accept the policy to continue.',
    }),
  ),
});

/** POST "/auth/verify-otp" and "/auth/forgot-password/verify-otp". */
export const verifyOtpBody = jsonBody({ email: emailAddress, otp: otpCode });

/** POST "/auth/forgot-password/send-otp". */
export const sendResetCodeBody = jsonBody({ email: emailAddress });

/** POST "/auth/forgot-password/reset". */
export const resetPasswordBody = jsonBody({
  resetToken: z
    .string({ error: RESET_MISSING })
    .check(
      z.minLength(1, { error: RESET_MISSING }),
      z.maxLength(RESET_TOKEN_MAX, { error: RESET_MISSING }),
    ),
  password: newPassword,
  confirm_password: passwordConfirmation,
}).check(passwordsMatch);

export type LoginBody = z.output<typeof loginBody>;
export type SignupBody = z.output<typeof signupBody>;
export type VerifyOtpBody = z.output<typeof verifyOtpBody>;
export type SendResetCodeBody = z.output<typeof sendResetCodeBody>;
export type ResetPasswordBody = z.output<typeof resetPasswordBody>;

export const roles = ['ADMIN', 'TEACHER', 'STUDENT'] as const;
export const role = z.enum(roles);
export type Role = z.infer<typeof role>;

export const organization = z.looseObject({
  _id: z.optional(z.string()),
  organization_name: z.optional(z.string()),
  location: z.optional(z.string()),
});
export type Organization = z.infer<typeof organization>;

/**
 * The signed-in member's record (GET "/users" as `userData`, and `user` of an auth result).
 * The client keeps it whole, fields it does not read included.
 */
export const userProfile = z.looseObject({
  _id: z.string(),
  role: z.optional(z.union([role, z.string()])),
  full_name: z.optional(z.string()),
  email: z.optional(z.string()),
  isVerified: z.optional(z.boolean()),
  profile_image: z.optional(z.nullable(z.object({ url: z.optional(z.string()) }))),
  organization: z.optional(z.nullable(organization)),
});
export type UserProfile = z.infer<typeof userProfile>;

/** The answer of sign-in and of code verification. */
export const authResult = z.object({ token: z.string(), user: userProfile });
export type AuthResult = z.infer<typeof authResult>;

/** The answer of POST "/auth/forgot-password/verify-otp". */
export const resetTicket = z.object({ message: z.string(), resetToken: z.string() });
export type ResetTicket = z.infer<typeof resetTicket>;
