import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { verifyOtp } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { otpSchema, type OtpValues } from '@/auth/schemas';
import { extractErrorMessage } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Spacing } from '@/ui/theme';

export function VerifyOtpScreen() {
  const theme = useTheme();
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  const email = (Array.isArray(params.email) ? params.email[0] : params.email) ?? '';
  const { applyAuthResult } = useAuth();
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const { control, handleSubmit } = useValidatedForm(otpSchema, { otp: '' });

  const verify = async ({ otp }: OtpValues) => {
    setBusy(true);
    setBanner(null);
    try {
      const result = await verifyOtp({ email, otp });
      await applyAuthResult(result);
    } catch (err) {
      setBanner(extractErrorMessage(err, 'Invalid or expired code.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthShell title="Almost there" subtitle={`We sent a 6-digit code to ${email}`}>
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="otp"
        label="Verification code"
        keyboardType="number-pad"
        maxLength={6}
        autoComplete="one-time-code"
        testID="verify.otp"
      />
      <Button
        mode="contained"
        onPress={handleSubmit(verify)}
        loading={busy}
        disabled={busy}
        style={styles.submit}
        testID="verify.submit"
      >
        Verify
      </Button>
      <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {"Didn't get a code? Go back to "}
        {/* Returns to the sign-in form as it was left, so signing in again resends the code. */}
        <AuthLink href="/(auth)/login" dismissTo testID="verify.login">
          sign in
        </AuthLink>
        {' and try again to resend it.'}
      </Text>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: Spacing.two },
  hint: { textAlign: 'center', marginTop: Spacing.three },
});
