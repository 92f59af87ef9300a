/*
 * Shows the sign-up page and turns a submitted form into a request followed by a move to code
 * entry. The form hands its values to `create`, which works inside `run`; the same hook supplies
 * the `busy` and `banner` passed back into the form.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { signup } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { SignupForm, type SignupFormValues } from '@/auth/signup-form';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Spacing } from '@/ui/theme';

export function SignupScreen() {
  const router = useRouter();
  const { busy, banner, run } = useFormRequest();

  const create = (values: SignupFormValues) =>
    run(async () => {
      // The flag follows the spread, so it is true whatever the form values hold.
      await signup({ ...values, acceptedPolicy: true });
      // Runs only once `signup` has resolved, and carries the address the next screen reads from
      // its params.
      router.push({ pathname: '/(auth)/verify-otp', params: { email: values.email } });
    }, 'Unable to create your organization.');

  return (
    <AuthShell title="Set up your school" subtitle="You'll be the admin for this workspace">
      <SignupForm onSubmit={create} busy={busy} banner={banner} />
      <Text style={styles.footer}>
        {'Already have an account? '}
        {/* Back to the sign-in screen underneath rather than a second copy of it. */}
        <AuthLink href="/(auth)/login" dismissTo testID="signup.login">
          Sign in
        </AuthLink>
      </Text>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  footer: { textAlign: 'center', marginTop: Spacing.three },
});
