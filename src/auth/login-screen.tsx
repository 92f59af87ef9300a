/*
 * Signs a member in and decides what a failure leads to. The form hands over checked values,
 * signIn runs the request and the session update under useFormRequest, and the resulting busy and
 * banner flow back into the form. An unverified account is sent to code verification instead of
 * getting a banner.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { login } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { LoginForm, type LoginFormValues } from '@/auth/login-form';
import { hasErrorCode } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Spacing } from '@/ui/theme';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export function LoginScreen() {
  const router = useRouter();
  const { applyAuthResult, sessionEnded } = useAuth();
  const { busy, banner, run } = useFormRequest();

  // The request and the session update share one run, so the form stays busy until both finish and
  // a failure in either is reported the same way. The last argument is the text for failures that
  // carry no usable message.
  const signIn = ({ email, password }: LoginFormValues) =>
    run(async () => {
      try {
        await applyAuthResult(await login({ email, password }));
      } catch (err) {
        // Rethrowing leaves the failure to run, which turns it into the banner. The not_verified
        // case is swallowed here, so run sees a success and no banner appears beside the
        // navigation.
        if (!hasErrorCode(err, 'not_verified')) throw err;
        // The backend has just mailed a fresh code; verification signs in by itself.
        router.push({ pathname: '/(auth)/verify-otp', params: { email } });
      }
    }, 'Unable to sign in.');

  return (
    <AuthShell title="Your school, in your pocket" subtitle="Sign in to your organization">
      <LoginForm
        onSubmit={signIn}
        busy={busy}
        // A failed attempt says why it failed; until then, why the member is here again.
        banner={banner ?? (sessionEnded ? SESSION_ENDED_MESSAGE : null)}
      />
      <Button
        mode="text"
        onPress={() => router.push('/(auth)/forgot-password')}
        style={styles.forgot}
        testID="login.forgot"
      >
        Forgot password?
      </Button>
      <Text style={styles.footer}>
        {"Don't have an organization yet? "}
        <AuthLink href="/(auth)/signup" testID="login.signup">
          Create one
        </AuthLink>
      </Text>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  forgot: { marginTop: Spacing.two, alignSelf: 'center' },
  footer: { textAlign: 'center', marginTop: Spacing.three },
});
