/*
 * Renders the e-mail and password fields with a submit button and checks them against the login
 * schema before calling onSubmit. Submitting goes through handleSubmit, so the callback receives
 * the schema's output, not the raw field text. The form sends no request itself: the owner passes
 * busy and banner back in as props.
 */
import { type z } from 'zod';

import { emailInput } from '@/auth/field-props';
import { loginSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';

export type LoginFormValues = z.output<typeof loginSchema>;

export type LoginFormProps = {
  initialValues?: Partial<z.input<typeof loginSchema>>;
  /** Runs with the checked values: the e-mail trimmed, the password as typed. */
  onSubmit: (values: LoginFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

/**
 * An untouched form submits these empty strings, and the schema refuses both, so a first press on
 * an empty form yields a message under each field.
 */
const defaults = { email: '', password: '' };

export function LoginForm({ initialValues, onSubmit, busy = false, banner }: LoginFormProps) {
  const { control, handleSubmit } = useValidatedForm(loginSchema, defaults, initialValues);
  return (
    <>
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        {...emailInput}
        testID="login.email"
      />
      <FormTextInput
        control={control}
        name="password"
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="password"
        testID="login.password"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="login.submit">
        Sign In
      </SubmitButton>
    </>
  );
}
