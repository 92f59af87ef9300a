import { useRouter } from 'expo-router';
import { useController } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, useTheme } from 'react-native-paper';

import { signup } from '@/auth/api';
import { AuthLink } from '@/auth/auth-link';
import { AuthShell } from '@/auth/auth-shell';
import { emailInput, newPasswordInput } from '@/auth/field-props';
import { signupSchema, type SignupValues } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useFormRequest } from '@/ui/form/use-form-request';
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
  const { busy, banner, run } = useFormRequest();
  const { control, handleSubmit } = useValidatedForm(signupSchema, defaults);
  const policy = useController({ control, name: 'acceptedPolicy' });
  const policyError = policy.fieldState.error?.message;

  const create = (values: SignupValues) =>
    run(async () => {
      await signup({ ...values, acceptedPolicy: true });
      router.push({ pathname: '/(auth)/verify-otp', params: { email: values.email } });
    }, 'Unable to create your organization.');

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
        {...emailInput}
        testID="signup.email"
      />
      <FormTextInput
        control={control}
        name="password"
        label="Password"
        secureTextEntry
        {...newPasswordInput}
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
      <SubmitButton busy={busy} onPress={handleSubmit(create)} testID="signup.submit">
        Create organization
      </SubmitButton>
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
  footer: { textAlign: 'center', marginTop: Spacing.three },
});
