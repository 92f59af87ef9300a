import { type z } from 'zod';

import { emailInput } from '@/auth/field-props';
import { resetEmailSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';

export type ResetEmailFormValues = z.output<typeof resetEmailSchema>;

export type ResetEmailFormProps = {
  initialValues?: Partial<z.input<typeof resetEmailSchema>>;
  /** Runs with the trimmed address. */
  onSubmit: (values: ResetEmailFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the field. */
  banner?: string | null;
};

const defaults = { email: '' };

/** First step of the password reset: the account's address, to mail a code to. */
export function ResetEmailForm({
  initialValues,
  onSubmit,
  busy = false,
  banner,
}: ResetEmailFormProps) {
  const { control, handleSubmit } = useValidatedForm(resetEmailSchema, defaults, initialValues);
  return (
    <>
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        {...emailInput}
        testID="reset.email"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="reset.send">
        Send code
      </SubmitButton>
    </>
  );
}
