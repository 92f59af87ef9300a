import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { verifyOtp } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { VerifyOtpForm, type VerifyOtpFormValues } from '@/auth/verify-otp-form';
import { useAuth } from '@/core/session/auth-provider';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Spacing } from '@/ui/theme';
import { useAppStarted } from '@/ui/use-app-started';

export function VerifyOtpScreen() {
  const theme = useTheme();
  const params = useLocalSearchParams<{ email?: string | string[] }>();
  const email = (Array.isArray(params.email) ? params.email[0] : params.email) ?? '';
  // The page drawn at build time knows no address; the app names it once it has taken over.
  const shownEmail = useAppStarted() ? email : '';
  const { applyAuthResult } = useAuth();
  const { busy, banner, run } = useFormRequest();

  const verify = ({ otp }: VerifyOtpFormValues) =>
    run(async () => {
      await applyAuthResult(await verifyOtp({ email, otp }));
    }, 'Invalid or expired code.');

  return (
    <AuthShell title="Almost there" subtitle={`We sent a 6-digit code to ${shownEmail}`}>
      <VerifyOtpForm onSubmit={verify} busy={busy} banner={banner} />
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
  hint: { textAlign: 'center', marginTop: Spacing.three },
});
