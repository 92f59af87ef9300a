import { useState } from 'react';
import { useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';
import { type z } from 'zod/mini';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import type { UploadFile } from '@/core/api/upload-file';
import { useChoices } from '@/core/query/use-choices';
import { PhotoField } from '@/ui/attachments/photo-field';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { batchOptions, classOptions, refId } from '@/ui/form/reference-choices';
import { SegmentedField } from '@/ui/form/segmented-field';
import { MultiSelectField, SingleSelectField } from '@/ui/form/select-field';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { studentFormSchema } from '@quorvel/contract';

import { studentKeys } from './api';
import { subjectOptions } from './student-choices';
import type { Student, StudentInput } from './types';

/** The banner of a failed create or update that carries no message of its own. */
export const SAVE_FAILED = 'Unable to save student.';

// The backend's rules and messages; the photo is held beside the form values.
export type StudentFormValues = z.input<typeof studentFormSchema>;

const defaults: StudentFormValues = {
  full_name: '',
  email: '',
  phone: '',
  password: '',
  batch: '',
  classes: [],
  subjects: [],
  status: 'Active',
};

const STATUSES = [
  { value: 'Active', label: 'Active' },
  { value: 'Inactive', label: 'Inactive' },
];

/** What the editor starts from: the record's own fields, its references as identifiers. */
export function studentFormValues(student: Student): StudentFormValues {
  return {
    full_name: student.full_name,
    email: student.email,
    phone: student.phone ?? '',
    password: '',
    batch: refId(student.batch),
    classes: (student.classes ?? []).map((c) => c._id),
    subjects: (student.subjects ?? []).map((s) => s._id),
    status: student.status || 'Active',
  };
}

// Options come from the first 200 classes and subjects (batches: the first 100).
const CHOICE_PAGE = { page: 1, limit: 200, search: '' };

async function loadChoices() {
  const [batches, classes, subjects] = await Promise.all([
    listAllBatches(),
    listClasses(CHOICE_PAGE),
    listSubjects(CHOICE_PAGE),
  ]);
  return { batches, classes: classes.data, subjects: subjects.data };
}

export type StudentFormProps = {
  initialValues?: Partial<StudentFormValues>;
  submitLabel: string;
  /** Runs with the checked values (name and e-mail trimmed) and the picked photo, if any. */
  onSubmit: (input: StudentInput) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

export function StudentForm({
  initialValues,
  submitLabel,
  onSubmit,
  busy = false,
  banner,
}: StudentFormProps) {
  const { control, handleSubmit } = useValidatedForm(studentFormSchema, defaults, initialValues);
  const [photo, setPhoto] = useState<UploadFile | null>(null);
  // Loaded afresh each time the form is shown; a failure leaves the fields without options.
  const choices = useChoices(studentKeys.formChoices(), loadChoices);
  const batch = useWatch({ control, name: 'batch' });
  const classes = useWatch({ control, name: 'classes' });

  // Narrowing only changes what is offered: earlier choices stay in the values and are sent.
  const batchChoices = batchOptions(choices?.batches ?? []);
  const classChoices = classOptions(choices?.classes ?? [], batch);
  const subjectChoices = subjectOptions(choices?.subjects ?? [], batch, classes);

  const submit = handleSubmit((values) =>
    onSubmit({ ...values, ...(photo && { profile_image: photo }) }),
  );

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="student.form"
    >
      <FormBanner message={banner} />
      <PhotoField value={photo} onChange={setPhoto} testID="student.photo" />
      <FormTextInput
        control={control}
        name="full_name"
        label="Full name"
        testID="student.full_name"
      />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        testID="student.email"
      />
      <FormTextInput
        control={control}
        name="phone"
        label="Phone"
        keyboardType="phone-pad"
        testID="student.phone"
      />
      <FormTextInput
        control={control}
        name="password"
        label="Temporary password (optional)"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="student.password"
      />
      <SingleSelectField
        control={control}
        name="batch"
        label="Batch"
        options={batchChoices}
        testID="student.batch"
      />
      <MultiSelectField
        control={control}
        name="classes"
        label="Classes"
        options={classChoices}
        testID="student.classes"
      />
      <MultiSelectField
        control={control}
        name="subjects"
        label="Subjects"
        options={subjectChoices}
        testID="student.subjects"
      />
      <SegmentedField
        control={control}
        name="status"
        label="Status"
        options={STATUSES}
        testID="student.status"
      />
      <SubmitButton busy={busy} onPress={submit} testID="student.submit">
        {submitLabel}
      </SubmitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last control scrolls clear of the floating tab bar.
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
});
