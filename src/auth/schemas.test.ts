/*
 * Pins the validation rules of the sign-in, sign-up, code and new-password schemas without
 * rendering a form. The messages helper reduces a parse result to one message per field, and the
 * tables compare that whole record, so an unexpected message on another field fails as well.
 * Passing values are checked through the parsed output, which shows what is trimmed and what is
 * kept.
 */
import { z } from 'zod/mini';

import { loginSchema, newPasswordSchema, otpSchema, signupSchema } from './schemas';

/** The messages a form would show: the first issue per field. */
function messages(schema: z.core.$ZodType, values: unknown): Record<string, string> {
  const result = z.safeParse(schema, values);
  const out: Record<string, string> = {};
  if (result.success) return out;
  for (const issue of result.error.issues) {
    const key = issue.path.join('.');
    // A field can break several rules; the first issue wins. 'abcdefgh' lacks both a capital and a
    // digit, yet yields just the capital's message.
    out[key] ??= issue.message;
  }
  return out;
}

/**
 * A body that passes every sign-up rule. Tests override one field at a time, so a reported message
 * can be traced to that field.
 */
const validSignup = {
  organization_name: 'Greenfield High',
  full_name: 'Ada Lovelace',
  email: 'ada@greenfield.school',
  password: 'Secret123',
  location: '',
  acceptedPolicy: true,
};

describe('sign-in rules', () => {
  it.each([
    ['', 'Enter a valid email address.'],
    ['ada', 'Enter a valid email address.'],
    ['ada@school', 'Enter a valid email address.'],
    ['   ', 'Enter a valid email address.'],
  ])('e-mail %j fails with %j', (email, message) => {
    // The password is valid in every row, so the record must hold the e-mail's message and nothing
    // else.
    expect(messages(loginSchema, { email, password: 'x' })).toEqual({ email: message });
  });

  it('trims the e-mail and keeps the password exactly as typed, spaces too', () => {
    expect(loginSchema.parse({ email: '  ada@school.org ', password: '   ' })).toEqual({
      email: 'ada@school.org',
      password: '   ',
    });
  });

  it('requires a password', () => {
    expect(messages(loginSchema, { email: 'ada@school.org', password: '' })).toEqual({
      password: 'Password is required.',
    });
  });
});

// The rows follow the order of the password rules: length, capital, small letter, digit. 'Ab1' has
// all three kinds of character and fails on length alone, while 'abc' shows that length is
// reported ahead of the missing capital.
describe('sign-up rules', () => {
  it.each([
    ['abc', 'At least 8 characters.'],
    ['Ab1', 'At least 8 characters.'],
    ['abcdefgh', 'Add an uppercase letter.'],
    ['abcdefg1', 'Add an uppercase letter.'],
    ['ABCDEFGH', 'Add a lowercase letter.'],
    ['ABCDEFG1', 'Add a lowercase letter.'],
    ['Abcdefgh', 'Add a number.'],
  ])('password %j shows only %j', (password, message) => {
    expect(messages(signupSchema, { ...validSignup, password })).toEqual({ password: message });
  });

  // Spaces count towards the length and are not cut: ' Abcdef1 ' has nine characters, but trimming
  // would leave seven and fall short of the eight required.
  it.each(['Abcdefg1', ' Abcdef1 '])('password %j passes and is kept as typed', (password) => {
    expect(signupSchema.parse({ ...validSignup, password }).password).toBe(password);
  });

  // Names are measured after trimming: 'a   ' and ' b ' each shrink to one character, which is
  // refused as if the field were empty.
  it.each([
    ['organization_name', 'a   ', 'Organization name is required.'],
    ['organization_name', '', 'Organization name is required.'],
    ['full_name', ' b ', 'Your name is required.'],
    ['email', 'not-an-email', 'Enter a valid email address.'],
    ['acceptedPolicy', false, 'You must accept the policy to continue.'],
  ])('%s %j fails with %j', (field, value, message) => {
    expect(messages(signupSchema, { ...validSignup, [field]: value })).toEqual({
      [field]: message,
    });
  });

  // The trimmed organization name equals the one in validSignup, so only the full name and
  // location are overridden in the expected value. A location of three spaces ends up empty and
  // still passes.
  it('passes the texts on trimmed and an empty location as the empty text', () => {
    expect(
      signupSchema.parse({
        ...validSignup,
        organization_name: '  Greenfield High ',
        full_name: ' Ada ',
        email: ' ada@greenfield.school ',
        location: '   ',
      }),
    ).toEqual({ ...validSignup, full_name: 'Ada', location: '' });
  });
});

// Outer spaces are trimmed before the check, inner ones are not: ' 123456 ' passes as '123456',
// while '123 45' is refused despite being six characters long.
describe('code rule', () => {
  it.each([
    ['12345', false],
    ['12345a', false],
    ['123 45', false],
    ['1234567', false],
    ['', false],
    ['123456', true],
    [' 123456 ', true],
  ])('%j passes: %s', (otp, passes) => {
    const result = otpSchema.safeParse({ otp });
    expect(result.success).toBe(passes);
    if (!passes) expect(messages(otpSchema, { otp })).toEqual({ otp: 'Enter the 6-digit code.' });
    else expect(result.data).toEqual({ otp: '123456' });
  });
});

// These rules differ from sign-up's: six characters are enough and no small letter is demanded.
describe('new password rules', () => {
  it.each([
    ['Ab1', 'At least 6 characters.'],
    ['abcdef', 'Add an uppercase letter.'],
    ['abcde1', 'Add an uppercase letter.'],
    ['Abcdef', 'Add a number.'],
  ])('%j shows only %j', (password, message) => {
    // The confirmation repeats the password, which keeps the mismatch message out of the result.
    expect(messages(newPasswordSchema, { password, confirm_password: password })).toEqual({
      password: message,
    });
  });

  it('six characters with a capital and a digit pass without a small letter', () => {
    expect(
      newPasswordSchema.safeParse({ password: 'ABCDE1', confirm_password: 'ABCDE1' }).success,
    ).toBe(true);
  });

  it('different confirmation fails under confirm_password, also beside a weak password', () => {
    expect(messages(newPasswordSchema, { password: 'ABCDE1', confirm_password: 'ABCDE2' })).toEqual(
      {
        confirm_password: 'Passwords do not match.',
      },
    );
    // Both messages are expected together: 'abc' is three characters long and also differs from
    // 'abd'. The mismatch must be reported even though the password has already failed its own
    // rule.
    expect(messages(newPasswordSchema, { password: 'abc', confirm_password: 'abd' })).toEqual({
      password: 'At least 6 characters.',
      confirm_password: 'Passwords do not match.',
    });
  });
});
