// Field rules that the student and teacher bodies share, each with the message its form shows.
// Every text has an upper bound so a body cannot grow a row without limit.
import { z } from 'zod/mini';

import { ID_MAX, isCalendarDate, recordId } from './rules.ts';

export { ID_MAX };

export const NAME_MAX = 200;
/** The longest address the mail standards allow. */
export const EMAIL_MAX = 254;
export const TEXT_MAX = 200;
export const NOTES_MAX = 5000;
/** Long pass phrases fit; a body cannot carry a megabyte to the slow hash. */
export const PASSWORD_MAX = 256;
/** As many choices as a form can offer (its options are the first 200 records). */
export const CHOICES_MAX = 200;

const NAME_MESSAGE = 'Name must be at least 2 characters.';
const EMAIL_MESSAGE = 'Enter a valid email address.';

/** A text up to `max` characters; the empty text passes. */
export function boundedText(label: string, max: number = TEXT_MAX) {
  return z
    .string({ error: `${label} must be one text.` })
    .check(z.maxLength(max, { error: `${label} must be at most ${max} characters.` }));
}

/** Trimmed, then at least 2 characters. */
export const memberName = z
  .string({ error: NAME_MESSAGE })
  .check(
    z.trim(),
    z.minLength(2, { error: NAME_MESSAGE }),
    z.maxLength(NAME_MAX, { error: `Name must be at most ${NAME_MAX} characters.` }),
  );

/** Trimmed, then a valid e-mail address. */
export const memberEmail = z.pipe(
  z
    .string({ error: EMAIL_MESSAGE })
    .check(
      z.trim(),
      z.maxLength(EMAIL_MAX, { error: `Email must be at most ${EMAIL_MAX} characters.` }),
    ),
  z.email({ error: EMAIL_MESSAGE }),
);

const anEmail = z.email();

/** The empty text, or a valid e-mail address (trimmed). */
export function optionalEmail(label: string, message: string) {
  return z.string({ error: message }).check(
    z.trim(),
    z.maxLength(EMAIL_MAX, { error: `${label} must be at most ${EMAIL_MAX} characters.` }),
    z.refine((value) => value === '' || z.safeParse(anEmail, value).success, {
      error: message,
    }),
  );
}

export const phoneText = boundedText('Phone');

type PasswordRule = readonly [rule: number | RegExp, message: string];

/**
 * An untrimmed text checked rule by rule (a number is a minimum length); only the first broken
 * rule is reported. With `orEmpty` the empty text passes too, read by the caller as "none".
 */
export function orderedRules(
  rules: readonly PasswordRule[],
  options: { orEmpty?: boolean; notText?: string } = {},
) {
  const broken = (value: string) =>
    rules.find(([rule]) => (typeof rule === 'number' ? value.length < rule : !rule.test(value)));
  return z.string({ error: options.notText ?? rules[0][1] }).check(
    // First, so that its message is the one shown.
    z.maxLength(PASSWORD_MAX, { error: `At most ${PASSWORD_MAX} characters.` }),
    // One issue, not one per rule; it does not stop the body's own checks (passwordsMatch).
    z.superRefine<string>((value, ctx) => {
      if (options.orEmpty && value === '') return;
      const rule = broken(value);
      if (rule) ctx.addIssue({ code: 'custom', message: rule[1], input: value });
    }),
  );
}

const SIGNUP_PASSWORD_RULES: readonly PasswordRule[] = [
  [8, 'At least 8 characters.'],
  [/[A-Z]/, 'Add an uppercase letter.'],
  [/[a-z]/, 'Add a lowercase letter.'],
  [/[0-9]/, 'Add a number.'],
];

/** Not trimmed: spaces are part of a password. */
export const signupPassword = orderedRules(SIGNUP_PASSWORD_RULES);

/**
 * A password an administrator sets for a member: the sign-up rules, as the member could have
 * chosen it, or the empty text for none. Not trimmed. Optional in the form.
 */
export const temporaryPassword = orderedRules(SIGNUP_PASSWORD_RULES, {
  orEmpty: true,
  notText: 'Password must be one text.',
});

/** The empty text or a calendar date as "YYYY-MM-DD". */
export function dateText(label: string) {
  const message = `${label} must be a date as YYYY-MM-DD.`;
  return z
    .string({ error: message })
    .check(z.refine((value) => value === '' || isCalendarDate(value), { error: message }));
}

/** The identifier of one chosen record; `message` when none is chosen. */
export function recordChoice(message: string) {
  return recordId(message);
}

/**
 * Identifiers of chosen records, at least `min` of them (`message` otherwise), at most
 * CHOICES_MAX.
 */
export function recordChoices(label: string, min: number, message = `${label} must be a list.`) {
  return z.array(recordChoice(`${label} must be record identifiers.`), { error: message }).check(
    z.minLength(min, { error: message }),
    z.maxLength(CHOICES_MAX, {
      error: `${label} can hold at most ${CHOICES_MAX} choices.`,
    }),
  );
}

/** DELETE "/students" and "/teacher": the record's `id` as the query parameter. */
export const recordIdQuery = z.object({ id: recordChoice('id is required.') });
