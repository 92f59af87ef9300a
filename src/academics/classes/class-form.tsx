import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { type z } from 'zod/mini';

import { batchKeys, listAllBatches } from '@/academics/batches/api';
import { useChoices } from '@/core/query/use-choices';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { batchOptions, refId } from '@/ui/form/reference-choices';
import { SingleSelectField } from '@/ui/form/select-field';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { classFormSchema } from '@quorvel/contract';

import type { ClassInput, SchoolClass } from './types';

/** The banner of a failed create or update that carries no message of its own. */
export const SAVE_FAILED = 'Unable to save class.';

export type ClassFormValues = z.input<typeof classFormSchema>;

const defaults: ClassFormValues = { class_name: '', batch: '', description: '' };

/**
 * What the editor starts from. The batch is read as an identifier, nested or bare; a class
 * without a description starts with none, so an untouched field leaves it out of the update.
 */
export function classFormValues(schoolClass: SchoolClass): ClassFormValues {
  const { batch } = schoolClass;
  return {
    class_name: schoolClass.class_name,
    batch: refId(batch),
    description: schoolClass.description,
  };
}

export type ClassFormProps = {
  initialValues?: Partial<ClassFormValues>;
  submitLabel: string;
  /** Runs with the checked values: the name trimmed, the description as typed. */
  onSubmit: (input: ClassInput) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

export function ClassForm({
  initialValues,
  submitLabel,
  onSubmit,
  busy = false,
  banner,
}: ClassFormProps) {
  const { control, handleSubmit, watch } = useValidatedForm(
    classFormSchema,
    defaults,
    initialValues,
  );
  // Loaded afresh each time the form is shown; a failure leaves the choice without options.
  const batches = useChoices(batchKeys.choices(), listAllBatches);
  const batchChoices = batchOptions(batches ?? []);

  // An edited class that had no description gets one only once the member types in the field.
  const [descriptionTyped, setDescriptionTyped] = useState(false);
  useEffect(() => {
    const subscription = watch((_values, { name }) => {
      if (name === 'description') setDescriptionTyped(true);
    });
    return () => subscription.unsubscribe();
  }, [watch]);
  const hadNoDescription = initialValues !== undefined && initialValues.description === undefined;

  const submit = handleSubmit(({ description, ...values }) =>
    onSubmit(
      hadNoDescription && !descriptionTyped
        ? values
        : { ...values, description: description ?? '' },
    ),
  );

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="class.form"
    >
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="class_name"
        label="Class name"
        testID="class.class_name"
      />
      <SingleSelectField
        control={control}
        name="batch"
        label="Batch"
        options={batchChoices}
        testID="class.batch"
      />
      <FormTextInput
        control={control}
        name="description"
        label="Description (optional)"
        multiline
        numberOfLines={3}
        testID="class.description"
      />
      <SubmitButton busy={busy} onPress={submit} testID="class.submit">
        {submitLabel}
      </SubmitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last control scrolls clear of the floating tab bar.
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
});
