import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { type z } from 'zod';

import { codeInput } from '@/auth/field-props';
import { otpSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Spacing } from '@/ui/theme';

export type ResetCodeFormValues = z.output<typeof otpSchema>;

export type ResetCodeFormProps = {
  /** The address the code was mailed to, named in the hint above the field. */
  email: string;
  initialValues?: Partial<z.input<typeof otpSchema>>;
  /** Runs with the trimmed six-digit code. */
  onSubmit: (values: ResetCodeFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the field. */
  banner?: string | null;
};

const defaults = { otp: '' };

/** Second step of the password reset: the code mailed to the address of the first. */
export function ResetCodeForm({
  email,
  initialValues,
  onSubmit,
  busy = false,
  banner,
}: ResetCodeFormProps) {
  const theme = useTheme();
  const { control, handleSubmit } = useValidatedForm(otpSchema, defaults, initialValues);
  return (
    <>
      <FormBanner message={banner} />
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {`Enter the 6-digit code sent to ${email}`}
      </Text>
      <FormTextInput
        control={control}
        name="otp"
        label="Verification code"
        {...codeInput}
        testID="reset.otp"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="reset.verify">
        Verify code
      </SubmitButton>
    </>
  );
}

const styles = StyleSheet.create({
  hint: { textAlign: 'center', marginBottom: Spacing.three },
});
