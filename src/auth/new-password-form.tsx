import { useEffect } from 'react';
import { useWatch } from 'react-hook-form';
import { type z } from 'zod';

import { newPasswordInput } from '@/auth/field-props';
import { newPasswordSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';

export type NewPasswordFormValues = z.output<typeof newPasswordSchema>;

export type NewPasswordFormProps = {
  initialValues?: Partial<z.input<typeof newPasswordSchema>>;
  /** Runs with both passwords as typed. */
  onSubmit: (values: NewPasswordFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

const defaults = { password: '', confirm_password: '' };

/** Third step of the password reset: the new password, typed twice. */
export function NewPasswordForm({
  initialValues,
  onSubmit,
  busy = false,
  banner,
}: NewPasswordFormProps) {
  const { control, handleSubmit, formState, trigger } = useValidatedForm(
    newPasswordSchema,
    defaults,
    initialValues,
  );

  // The confirmation's rule reads the new password too, so its line follows edits of either field.
  const password = useWatch({ control, name: 'password' });
  const { isSubmitted } = formState;
  useEffect(() => {
    if (isSubmitted) void trigger('confirm_password');
  }, [password, isSubmitted, trigger]);

  return (
    <>
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="password"
        label="New password"
        secureTextEntry
        {...newPasswordInput}
        testID="reset.password"
      />
      <FormTextInput
        control={control}
        name="confirm_password"
        label="Confirm password"
        secureTextEntry
        {...newPasswordInput}
        testID="reset.confirm_password"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="reset.submit">
        Reset password
      </SubmitButton>
    </>
  );
}
