/*
 * Draws the one-field code form and passes a valid code to `onSubmit`. The schema drives both the
 * validation and the value types, while the busy state and failure text come from the parent, so
 * the form itself makes no request.
 */
import { type z } from 'zod';

import { codeInput } from '@/auth/field-props';
import { otpSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';

/**
 * The schema's output, so ' 123456' typed in the field arrives here as '123456'.
 */
export type VerifyOtpFormValues = z.output<typeof otpSchema>;

export type VerifyOtpFormProps = {
  /**
   * Typed as the schema's input: raw field text, before parsing changes it.
   */
  initialValues?: Partial<z.input<typeof otpSchema>>;
  /** Runs with the trimmed six-digit code. */
  onSubmit: (values: VerifyOtpFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the field. */
  banner?: string | null;
};

const defaults = { otp: '' };

export function VerifyOtpForm({
  initialValues,
  onSubmit,
  busy = false,
  banner,
}: VerifyOtpFormProps) {
  const { control, handleSubmit } = useValidatedForm(otpSchema, defaults, initialValues);
  return (
    <>
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="otp"
        label="Verification code"
        {...codeInput}
        testID="verify.otp"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="verify.submit">
        Verify
      </SubmitButton>
    </>
  );
}
