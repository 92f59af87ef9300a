/*
 * Runs the password reset as a wizard on one screen: address, code, new password, then a closing
 * message. The current step picks the form, the subtitle and the dots, and moves on only after
 * that step's request has succeeded. The address and the reset token are kept here because later
 * requests need them after the form that produced them has gone.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { resetPassword, sendForgotPasswordOtp, verifyForgotPasswordOtp } from '@/auth/api';
import { AuthShell } from '@/auth/auth-shell';
import { NewPasswordForm, type NewPasswordFormValues } from '@/auth/new-password-form';
import { ResetCodeForm, type ResetCodeFormValues } from '@/auth/reset-code-form';
import { ResetEmailForm, type ResetEmailFormValues } from '@/auth/reset-email-form';
import { type ResetStep, StepDots } from '@/auth/step-dots';
import { SubmitButton } from '@/ui/form/submit-button';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Spacing } from '@/ui/theme';

/**
 * Typed by step, so adding a step without a subtitle fails to compile.
 */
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
  // Set once the code has been sent; the code form shows it, and `verifyCode` sends it along with
  // the code.
  const [email, setEmail] = useState('');
  // Lives only here: leaving the screen drops it and the wizard starts over.
  const [resetToken, setResetToken] = useState('');
  // One request state serves all three forms, as only one of them is mounted at a time.
  const { busy, banner, run } = useFormRequest();

  // Each step's form stays mounted while its step lasts, so a failed request keeps what was typed;
  // no control leads back, so a step's values are never needed once it is left.
  const sendCode = (values: ResetEmailFormValues) =>
    run(async () => {
      // The state changes come after the await, so a rejected send skips them and the address form
      // stays in place.
      await sendForgotPasswordOtp({ email: values.email });
      setEmail(values.email);
      setStep('otp');
    });

  const verifyCode = (values: ResetCodeFormValues) =>
    run(async () => {
      const answer = await verifyForgotPasswordOtp({ email, otp: values.otp });
      // Stored together with the step change, so the password form doesn't appear without the
      // token that `reset` sends.
      setResetToken(answer.resetToken);
      setStep('password');
    });

  const reset = (values: NewPasswordFormValues) =>
    run(async () => {
      await resetPassword({
        resetToken,
        password: values.password,
        confirm_password: values.confirm_password,
      });
      setStep('done');
    });

  return (
    <AuthShell title="Reset your password" subtitle={subtitles[step]}>
      <StepDots step={step} />
      {step === 'email' ? <ResetEmailForm onSubmit={sendCode} busy={busy} banner={banner} /> : null}
      {step === 'otp' ? (
        <ResetCodeForm email={email} onSubmit={verifyCode} busy={busy} banner={banner} />
      ) : null}
      {step === 'password' ? (
        <NewPasswordForm onSubmit={reset} busy={busy} banner={banner} />
      ) : null}
      {step === 'done' ? (
        <>
          <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            Your password has been changed successfully.
          </Text>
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
