/*
 * Feeds each refused body from the shared contract cases to the matching form schema and compares
 * the messages by field. Adding a case to that table adds a test here.
 */
import { z } from 'zod/mini';

import { refusedBodies, type RefusedForm } from '@quorvel/contract/cases';

import {
  loginSchema,
  newPasswordSchema,
  otpSchema,
  resetEmailSchema,
  signupSchema,
} from './schemas';

// The same table runs against the backend in server/test/refused-bodies.test.ts.
const forms: Record<RefusedForm, z.core.$ZodType> = {
  signup: signupSchema,
  newPassword: newPasswordSchema,
  otp: otpSchema,
  resetEmail: resetEmailSchema,
  login: loginSchema,
};

/** What the form would show: the first message under each field. */
function shownMessages(form: RefusedForm, values: Record<string, unknown>) {
  const result = z.safeParse(forms[form], values);
  const shown: Record<string, string> = {};
  // Issues come in order and ??= keeps the first for a path, so later rules on the same field are
  // dropped. A body that passes leaves the record empty, which fails the comparison below.
  for (const issue of result.error?.issues ?? []) shown[issue.path.join('.')] ??= issue.message;
  return shown;
}

describe('forms refuse what the backend refuses, with its message', () => {
  it.each(refusedBodies.map((refused) => [refused.name, refused] as const))(
    '%s',
    (_name, { form, body, field, message }) => {
      // Compares the whole record, so a message under a second field fails the test too.
      expect(shownMessages(form, body)).toEqual({ [field]: message });
    },
  );
});
