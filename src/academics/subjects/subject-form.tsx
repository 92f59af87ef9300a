import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';
import { type z } from 'zod/mini';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { CHOICE_PAGE, useChoices } from '@/core/query/use-choices';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { batchOptions, classOptions, refId } from '@/ui/form/reference-choices';
import { SingleSelectField } from '@/ui/form/select-field';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { subjectFormSchema } from '@quorvel/contract';

import { subjectKeys } from './api';
import type { Subject, SubjectInput } from './types';

/** The banner of a failed create or update that carries no message of its own. */
export const SAVE_FAILED = 'Unable to save subject.';

export type SubjectFormValues = z.input<typeof subjectFormSchema>;

const defaults: SubjectFormValues = { subject_name: '', batch: '', class_id: '', description: '' };

/**
 * What the editor starts from. The batch and the class (read back as `classes`) are taken as
 * identifiers, nested or bare; a subject without a description starts with none, so an untouched
 * field leaves it out of the update.
 */
export function subjectFormValues(subject: Subject): SubjectFormValues {
  return {
    subject_name: subject.subject_name,
    batch: refId(subject.batch),
    class_id: refId(subject.classes),
    description: subject.description,
  };
}

/** Both loads or neither: one failure leaves both fields without options. */
async function loadChoices() {
  const [batches, classes] = await Promise.all([listAllBatches(), listClasses(CHOICE_PAGE)]);
  return { batches, classes: classes.data };
}

export type SubjectFormProps = {
  initialValues?: Partial<SubjectFormValues>;
  submitLabel: string;
  /** Runs with the checked values: the name trimmed, the description as typed. */
  onSubmit: (input: SubjectInput) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

export function SubjectForm({
  initialValues,
  submitLabel,
  onSubmit,
  busy = false,
  banner,
}: SubjectFormProps) {
  const { control, handleSubmit, watch } = useValidatedForm(
    subjectFormSchema,
    defaults,
    initialValues,
  );
  // Loaded afresh each time the form is shown; a failure leaves the fields without options.
  const choices = useChoices(subjectKeys.formChoices(), loadChoices);
  const batch = useWatch({ control, name: 'batch' });

  // Narrowing only changes what is offered: a class chosen before the batch changed is still sent.
  const batchChoices = batchOptions(choices?.batches ?? []);
  const classChoices = classOptions(choices?.classes ?? [], batch);

  // An edited subject that had no description gets one only once the member types in the field.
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
      testID="subject.form"
    >
      <FormBanner message={banner} />
      <FormTextInput
        control={control}
        name="subject_name"
        label="Subject name"
        testID="subject.subject_name"
      />
      <SingleSelectField
        control={control}
        name="batch"
        label="Batch"
        options={batchChoices}
        testID="subject.batch"
      />
      <SingleSelectField
        control={control}
        name="class_id"
        label="Class"
        options={classChoices}
        testID="subject.class_id"
      />
      <FormTextInput
        control={control}
        name="description"
        label="Description (optional)"
        multiline
        numberOfLines={3}
        testID="subject.description"
      />
      <SubmitButton busy={busy} onPress={submit} testID="subject.submit">
        {submitLabel}
      </SubmitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last control scrolls clear of the floating tab bar.
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
});
