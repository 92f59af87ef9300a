import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { loginSchema, type LoginValues } from '@/auth/schemas';
import { extractErrorMessage, hasErrorCode } from '@/core/api/client';
import { useAuth } from '@/core/session/auth-provider';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Spacing } from '@/ui/theme';

export function LoginScreen() {
  const router = useRouter();
  const { login } = useAuth();
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const { control, handleSubmit } = useValidatedForm(loginSchema, { email: '', password: '' });

  const signIn = async ({ email, password }: LoginValues) => {
    setBusy(true);
    setBanner(null);
    try {
      await login(email, password);
    } catch (err) {
      if (hasErrorCode(err, 'not_verified')) {
        // The backend has just mailed a fresh code; verification signs in by itself.
        router.push({ pathname: '/(auth)/verify-otp', params: { email } });
      } else {
        setBanner(extractErrorMessage(err, 'Unable to sign in.'));
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthShell title="Your school, in your pocket" subtitle="Sign in to your organization">
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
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
      <Button
        mode="contained"
        onPress={handleSubmit(signIn)}
        loading={busy}
        disabled={busy}
        style={styles.submit}
        testID="login.submit"
      >
        Sign In
      </Button>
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
  submit: { marginTop: Spacing.two },
  forgot: { marginTop: Spacing.two, alignSelf: 'center' },
  footer: { textAlign: 'center', marginTop: Spacing.three },
});
