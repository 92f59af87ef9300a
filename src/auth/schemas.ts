import { z } from 'zod';

type Rule = readonly [test: (value: string) => boolean, message: string];

/** An untrimmed text that reports only the first rule it breaks, in the order given. */
function orderedRules(rules: readonly Rule[]) {
  return z.string().superRefine((value, ctx) => {
    const broken = rules.find(([test]) => !test(value));
    if (broken) ctx.addIssue({ code: 'custom', message: broken[1] });
  });
}

const hasUpper = (v: string) => /[A-Z]/.test(v);
const hasLower = (v: string) => /[a-z]/.test(v);
const hasDigit = (v: string) => /[0-9]/.test(v);

const emailField = z
  .string()
  .trim()
  .pipe(z.email({ error: 'Enter a valid email address.' }));

const otpField = z
  .string()
  .trim()
  .regex(/^[0-9]{6}$/, { error: 'Enter the 6-digit code.' });

export const loginSchema = z.object({
  email: emailField,
  password: z.string().min(1, { error: 'Password is required.' }),
});
export type LoginValues = z.output<typeof loginSchema>;

export const signupSchema = z.object({
  organization_name: z.string().trim().min(2, { error: 'Organization name is required.' }),
  full_name: z.string().trim().min(2, { error: 'Your name is required.' }),
  email: emailField,
  password: orderedRules([
    [(v) => v.length >= 8, 'At least 8 characters.'],
    [hasUpper, 'Add an uppercase letter.'],
    [hasLower, 'Add a lowercase letter.'],
    [hasDigit, 'Add a number.'],
  ]),
  location: z.string().trim(),
  acceptedPolicy: z
    .boolean()
    .refine((v) => v, { error: 'You must accept the policy to continue.' }),
});
export type SignupValues = z.output<typeof signupSchema>;

export const otpSchema = z.object({ otp: otpField });
export type OtpValues = z.output<typeof otpSchema>;

export const resetEmailSchema = z.object({ email: emailField });

export const newPasswordSchema = z
  .object({
    password: orderedRules([
      [(v) => v.length >= 6, 'At least 6 characters.'],
      [hasUpper, 'Add an uppercase letter.'],
      [hasDigit, 'Add a number.'],
    ]),
    confirm_password: z.string(),
  })
  // Checked even while the new password breaks its own rules, so both lines can show.
  .refine((v) => v.password === v.confirm_password, {
    path: ['confirm_password'],
    error: 'Passwords do not match.',
  });
export type NewPasswordValues = z.output<typeof newPasswordSchema>;
