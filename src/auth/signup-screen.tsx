import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useController } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, Text, useTheme } from 'react-native-paper';

import { signup } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { signupSchema, type SignupValues } from '@/auth/schemas';
import { extractErrorMessage } from '@/core/api/client';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Spacing } from '@/ui/theme';

const defaults = {
  organization_name: '',
  full_name: '',
  email: '',
  password: '',
  location: '',
  acceptedPolicy: false,
};

export function SignupScreen() {
  const router = useRouter();
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const { control, handleSubmit } = useValidatedForm(signupSchema, defaults);
  const policy = useController({ control, name: 'acceptedPolicy' });
  const policyError = policy.fieldState.error?.message;

  const create = async (values: SignupValues) => {
    setBusy(true);
    setBanner(null);
    try {
      await signup({ ...values, acceptedPolicy: true });
      router.push({ pathname: '/(auth)/verify-otp', params: { email: values.email } });
    } catch (err) {
      setBanner(extractErrorMessage(err, 'Unable to create your organization.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthShell title="Set up your school" subtitle="You'll be the admin for this workspace">
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="organization_name"
        label="Organization name"
        testID="signup.organization_name"
      />
      <FormTextInput
        control={control}
        name="full_name"
        label="Your full name"
        autoComplete="name"
        testID="signup.full_name"
      />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        testID="signup.email"
      />
      <FormTextInput
        control={control}
        name="password"
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="signup.password"
      />
      <FormTextInput
        control={control}
        name="location"
        label="Location (optional)"
        testID="signup.location"
      />
      <View style={policyError ? undefined : styles.gap}>
        <Checkbox.Item
          label="I accept the terms and privacy policy."
          accessibilityLabel="I accept the terms and privacy policy."
          status={policy.field.value ? 'checked' : 'unchecked'}
          onPress={() => policy.field.onChange(!policy.field.value)}
          position="leading"
          mode="android"
          labelStyle={styles.policyLabel}
          style={styles.policyRow}
          testID="signup.acceptedPolicy"
        />
        {policyError ? (
          <Text variant="bodySmall" style={[styles.policyError, { color: theme.colors.error }]}>
            {policyError}
          </Text>
        ) : null}
      </View>
      <Button
        mode="contained"
        onPress={handleSubmit(create)}
        loading={busy}
        disabled={busy}
        style={styles.submit}
        testID="signup.submit"
      >
        Create organization
      </Button>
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
  gap: { marginBottom: 12 },
  policyRow: { paddingHorizontal: 0 },
  policyLabel: { textAlign: 'left' },
  policyError: { marginTop: 4, marginLeft: 4, marginBottom: 4 },
  submit: { marginTop: Spacing.two },
  footer: { textAlign: 'center', marginTop: Spacing.three },
});
