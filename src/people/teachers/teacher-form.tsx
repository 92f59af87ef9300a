import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { listAllBatches } from '@/academics/batches/api';
import { listClasses } from '@/academics/classes/api';
import { listSubjects } from '@/academics/subjects/api';
import type { UploadFile } from '@/core/api/upload-file';
import { useChoices } from '@/core/query/use-choices';
import { PhotoField } from '@/ui/attachments/photo-field';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { batchOptions } from '@/ui/form/reference-choices';
import { MultiSelectField, type SelectOption } from '@/ui/form/select-field';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { teacherFormSchema } from '@quorvel/contract';

import { teacherKeys } from './api';
import type { Teacher, TeacherFormValues, TeacherInput } from './types';

/** The banner of a failed create or update that carries no message of its own. */
export const SAVE_FAILED = 'Unable to save teacher.';

const defaults: TeacherFormValues = {
  full_name: '',
  email: '',
  phone: '',
  password: '',
  batches: [],
  classes: [],
  subjects: [],
};

/** What the editor starts from: the record's own fields and its three lists as they are. */
export function teacherFormValues(teacher: Teacher): TeacherFormValues {
  return {
    full_name: teacher.full_name,
    email: teacher.email,
    phone: teacher.phone ?? '',
    password: '',
    batches: teacher.batches ?? [],
    classes: teacher.classes ?? [],
    subjects: teacher.subjects ?? [],
  };
}

// Options come from the first 200 classes and subjects; the batches call has its own limit.
const CHOICE_PAGE = { page: 1, limit: 200, search: '' };

type Choices = { batches: SelectOption[]; classes: SelectOption[]; subjects: SelectOption[] };

/** The three loads run together; one failure leaves every field without options. */
async function loadChoices(): Promise<Choices> {
  const [batches, classes, subjects] = await Promise.all([
    listAllBatches(),
    listClasses(CHOICE_PAGE),
    listSubjects(CHOICE_PAGE),
  ]);
  // Nothing narrows here: every class and subject is offered whatever batches are chosen.
  return {
    batches: batchOptions(batches),
    classes: classes.data.map((c) => ({ value: c._id, label: c.class_name })),
    subjects: subjects.data.map((s) => ({ value: s._id, label: s.subject_name })),
  };
}

const none: SelectOption[] = [];

export type TeacherFormProps = {
  initialValues?: Partial<TeacherFormValues>;
  submitLabel: string;
  /** Runs with the checked values (name and e-mail trimmed) and the picked photo, if any. */
  onSubmit: (input: TeacherInput) => unknown;
  busy?: boolean;
  /** The last failure, shown above the fields. */
  banner?: string | null;
};

export function TeacherForm({
  initialValues,
  submitLabel,
  onSubmit,
  busy = false,
  banner,
}: TeacherFormProps) {
  const { control, handleSubmit } = useValidatedForm(teacherFormSchema, defaults, initialValues);
  const [photo, setPhoto] = useState<UploadFile | null>(null);
  // Loaded afresh each time the form is shown.
  const choices = useChoices(teacherKeys.formChoices(), loadChoices);

  const submit = handleSubmit((values) =>
    onSubmit({ ...values, ...(photo && { profile_image: photo }) }),
  );

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="teacher.form"
    >
      <FormBanner message={banner} />
      <PhotoField value={photo} onChange={setPhoto} testID="teacher.photo" />
      <FormTextInput
        control={control}
        name="full_name"
        label="Full name"
        testID="teacher.full_name"
      />
      <FormTextInput
        control={control}
        name="email"
        label="Email"
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        testID="teacher.email"
      />
      <FormTextInput
        control={control}
        name="phone"
        label="Phone"
        keyboardType="phone-pad"
        testID="teacher.phone"
      />
      <FormTextInput
        control={control}
        name="password"
        label="Temporary password (optional)"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        testID="teacher.password"
      />
      <MultiSelectField
        control={control}
        name="batches"
        label="Batches"
        options={choices?.batches ?? none}
        testID="teacher.batches"
      />
      <MultiSelectField
        control={control}
        name="classes"
        label="Classes"
        options={choices?.classes ?? none}
        testID="teacher.classes"
      />
      <MultiSelectField
        control={control}
        name="subjects"
        label="Subjects"
        options={choices?.subjects ?? none}
        testID="teacher.subjects"
      />
      <SubmitButton busy={busy} onPress={submit} testID="teacher.submit">
        {submitLabel}
      </SubmitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last field and the button scroll clear of the floating tab bar.
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
});
