/*
 * Collects the details for a new organization and its first member, and passes them on once the
 * sign-up schema accepts them. Field state lives in useValidatedForm, and each input attaches to
 * it through control and its name. Sending the data is left to the owner, which reports progress
 * and failure back through busy and banner.
 */
import { type z } from 'zod';

import { emailInput, newPasswordInput } from '@/auth/field-props';
import { signupSchema } from '@/auth/schemas';
import { FormBanner } from '@/ui/form/form-banner';
import { FormCheckbox } from '@/ui/form/form-checkbox';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';

/**
 * The output type is what remains after the schema has trimmed the texts; initialValues uses the
 * input type, which is what the fields hold before that.
 */
export type SignupFormValues = z.output<typeof signupSchema>;

export type SignupFormProps = {
  /**
   * Keys left out start from the empty defaults, so an owner can prefill a single field.
   */
  initialValues?: Partial<z.input<typeof signupSchema>>;
  /** Runs with the checked values: the texts trimmed, the password as typed. */
  onSubmit: (values: SignupFormValues) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

/**
 * The keys match the schema's and the name given to each input. Submitted untouched, the empty
 * location is accepted, while the false acceptedPolicy is refused until the box is ticked.
 */
const defaults = {
  organization_name: '',
  full_name: '',
  email: '',
  password: '',
  location: '',
  acceptedPolicy: false,
};

/**
 * onSubmit is reached through handleSubmit, so a refused form shows its messages and never calls
 * the owner.
 */
export function SignupForm({ initialValues, onSubmit, busy = false, banner }: SignupFormProps) {
  const { control, handleSubmit } = useValidatedForm(signupSchema, defaults, initialValues);
  return (
    <>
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
      <FormCheckbox
        control={control}
        name="acceptedPolicy"
        label="I accept the terms and privacy policy."
        testID="signup.acceptedPolicy"
      />
      <SubmitButton busy={busy} onPress={handleSubmit(onSubmit)} testID="signup.submit">
        Create organization
      </SubmitButton>
    </>
  );
}
