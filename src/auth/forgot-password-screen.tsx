import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { resetPassword, sendForgotPasswordOtp, verifyForgotPasswordOtp } from '@/auth/api';
import { AuthShell } from '@/auth/auth-shell';
import { codeInput, emailInput, newPasswordInput } from '@/auth/field-props';
import { newPasswordSchema, otpSchema, resetEmailSchema } from '@/auth/schemas';
import { type ResetStep, StepDots } from '@/auth/step-dots';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useFormRequest } from '@/ui/form/use-form-request';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Spacing } from '@/ui/theme';

const subtitles: Record<ResetStep, string> = {
  email: 'Enter your account email',
  otp: 'Enter the code we sent you',
  password: 'Choose a new password',
  done: 'All set',
};

export function ForgotPasswordScreen() {
  const router = useRouter();
  const theme = useTheme();
  const [step, setStep] = useState<ResetStep>('email');
  const [email, setEmail] = useState('');
  // Lives only here: leaving the screen drops it and the wizard starts over.
  const [resetToken, setResetToken] = useState('');
  const { busy, banner, run } = useFormRequest();

  // One form per step, all held by the screen, so each step's fields keep their values.
  const emailForm = useValidatedForm(resetEmailSchema, { email: '' });
  const otpForm = useValidatedForm(otpSchema, { otp: '' });
  const passwordForm = useValidatedForm(newPasswordSchema, { password: '', confirm_password: '' });

  // The confirmation's rule reads the new password too, so its line follows edits of either field.
  const newPassword = useWatch({ control: passwordForm.control, name: 'password' });
  const { isSubmitted: passwordTried } = passwordForm.formState;
  const { trigger: checkPasswordForm } = passwordForm;
  useEffect(() => {
    if (passwordTried) void checkPasswordForm('confirm_password');
  }, [newPassword, passwordTried, checkPasswordForm]);

  const sendCode = emailForm.handleSubmit((values) =>
    run(async () => {
      await sendForgotPasswordOtp({ email: values.email });
      setEmail(values.email);
      setStep('otp');
    }),
  );

  const verifyCode = otpForm.handleSubmit((values) =>
    run(async () => {
      const answer = await verifyForgotPasswordOtp({ email, otp: values.otp });
      setResetToken(answer.resetToken);
      setStep('password');
    }),
  );

  const reset = passwordForm.handleSubmit((values) =>
    run(async () => {
      await resetPassword({
        resetToken,
        password: values.password,
        confirm_password: values.confirm_password,
      });
      setStep('done');
    }),
  );

  const muted = [styles.hint, { color: theme.colors.onSurfaceVariant }];

  return (
    <AuthShell title="Reset your password" subtitle={subtitles[step]}>
      <StepDots step={step} />
      <FormBanner message={banner} />

      {step === 'email' ? (
        <>
          <FormTextInput
            control={emailForm.control}
            name="email"
            label="Email"
            {...emailInput}
            testID="reset.email"
          />
          <SubmitButton busy={busy} onPress={sendCode} testID="reset.send">
            Send code
          </SubmitButton>
        </>
      ) : null}

      {step === 'otp' ? (
        <>
          <Text style={muted}>{`Enter the 6-digit code sent to ${email}`}</Text>
          <FormTextInput
            control={otpForm.control}
            name="otp"
            label="Verification code"
            {...codeInput}
            testID="reset.otp"
          />
          <SubmitButton busy={busy} onPress={verifyCode} testID="reset.verify">
            Verify code
          </SubmitButton>
        </>
      ) : null}

      {step === 'password' ? (
        <>
          <FormTextInput
            control={passwordForm.control}
            name="password"
            label="New password"
            secureTextEntry
            {...newPasswordInput}
            testID="reset.password"
          />
          <FormTextInput
            control={passwordForm.control}
            name="confirm_password"
            label="Confirm password"
            secureTextEntry
            {...newPasswordInput}
            testID="reset.confirm_password"
          />
          <SubmitButton busy={busy} onPress={reset} testID="reset.submit">
            Reset password
          </SubmitButton>
        </>
      ) : null}

      {step === 'done' ? (
        <>
          <Text style={muted}>Your password has been changed successfully.</Text>
          <SubmitButton onPress={() => router.replace('/(auth)/login')} testID="reset.back">
            Back to sign in
          </SubmitButton>
        </>
      ) : null}
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  hint: { textAlign: 'center', marginBottom: Spacing.three },
});
