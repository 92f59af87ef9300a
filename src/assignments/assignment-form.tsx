import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { type z } from 'zod/mini';

import { chapterKeys, listChapters } from '@/academics/chapters/api';
import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { listTopics, topicKeys } from '@/academics/topics/api';
import { formatBytes } from '@/core/api/upload-limits';
import {
  CHOICE_PAGE,
  CHOICE_PAGE_UNSEARCHED,
  firstPageOf,
  useChoices,
} from '@/core/query/use-choices';
import { AddFilesControl, usePickedFiles } from '@/ui/attachments/picked-files';
import { ListCard } from '@/ui/cards/list-card';
import { FormBanner } from '@/ui/form/form-banner';
import { FormTextInput } from '@/ui/form/form-text-input';
import { SegmentedField } from '@/ui/form/segmented-field';
import { SingleSelectField, type SelectOption } from '@/ui/form/select-field';
import { SubmitButton } from '@/ui/form/submit-button';
import { useValidatedForm } from '@/ui/form/use-validated-form';
import { Glyph } from '@/ui/glyph';
import { ScrollEndInset, Spacing } from '@/ui/theme';
import { ASSIGNMENT_TARGET_TYPES, assignmentForm } from '@quorvel/contract';

import type { AssignmentInput, AssignmentTargetType } from './types';

/** The banner of a failed create that carries no message of its own. */
export const SAVE_FAILED = 'Unable to save assignment.';

// The backend's rules and messages; the picked files are held beside the form values.
export type AssignmentFormValues = z.input<typeof assignmentForm>;

const defaults: AssignmentFormValues = {
  title: '',
  description: '',
  targetType: 'Subject',
  targetId: '',
  deadline: '',
  totalMarks: '100',
};

const TARGET_CHOICES = ASSIGNMENT_TARGET_TYPES.map((type) => ({ value: type, label: type }));

/** The subject above a chapter or topic; only a nested one carries its name. */
type SubjectRef = { _id: string; subject_name?: string } | string | null | undefined;

type TargetRecord = { _id: string } & (
  | { subject_name: string }
  | { chapter_name: string; subject?: SubjectRef }
  | { topic_name: string; subject?: SubjectRef }
);

/** "Algebra · Mathematics": chapters and topics of different subjects often share a name. */
function withSubject(name: string, subject: SubjectRef): string {
  const subjectName = typeof subject === 'object' ? subject?.subject_name : undefined;
  return subjectName ? `${name} · ${subjectName}` : name;
}

function targetLabel(record: TargetRecord): string {
  if ('subject_name' in record) return record.subject_name;
  if ('chapter_name' in record) return withSubject(record.chapter_name, record.subject);
  return withSubject(record.topic_name, record.subject);
}

/**
 * The records a new assignment may hang on, as options of the target choice: the first 200 of
 * the chosen kind (with `taughtOnly`, of those the teacher teaches), loaded each time the kind is
 * chosen. Until they arrive (and when they fail) the options shown before stay; an answer for a
 * kind no longer chosen is never shown.
 */
function useTargetOptions(type: AssignmentTargetType, taughtOnly: boolean): SelectOption[] {
  // A teacher's lists have keys of their own: the unfiltered choices of other screens never
  // show in its form, nor its own in theirs.
  const taught = taughtOnly ? { taught: true } : {};
  const loaded = {
    Subject: useChoices(
      taughtOnly ? subjectKeys.taughtChoices() : subjectKeys.choices(),
      firstPageOf(listSubjects, { ...CHOICE_PAGE, ...taught }),
      { enabled: type === 'Subject' },
    ),
    Chapter: useChoices(
      taughtOnly ? chapterKeys.taughtChoices() : chapterKeys.choices(),
      firstPageOf(listChapters, { ...CHOICE_PAGE_UNSEARCHED, ...taught }),
      { enabled: type === 'Chapter' },
    ),
    Topic: useChoices(
      taughtOnly ? topicKeys.taughtChoices() : topicKeys.choices(),
      firstPageOf(listTopics, { ...CHOICE_PAGE_UNSEARCHED, ...taught }),
      { enabled: type === 'Topic' },
    ),
  }[type] as readonly TargetRecord[] | undefined;
  const [shown, setShown] = useState<{ from: unknown; options: SelectOption[] }>({
    from: undefined,
    options: [],
  });
  if (loaded && loaded !== shown.from) {
    setShown({
      from: loaded,
      options: loaded.map((r) => ({ value: r._id, label: targetLabel(r) })),
    });
  }
  return shown.options;
}

function isTargetType(value: unknown): value is AssignmentTargetType {
  return ASSIGNMENT_TARGET_TYPES.includes(value as AssignmentTargetType);
}

export type AssignmentFormProps = {
  initialValues?: Partial<AssignmentFormValues>;
  submitLabel: string;
  /** Runs with the checked values (title trimmed, marks a number) and the picked files. */
  onSubmit: (input: AssignmentInput) => unknown;
  busy?: boolean;
  /** How far the upload is, 0 to 1, while busy. */
  progress?: number | null;
  /** The last failure, shown above the fields. */
  banner?: string | null;
  /** Offer only the subjects the signed-in teacher teaches, and their chapters and topics. */
  taughtOnly?: boolean;
};

export function AssignmentForm({
  initialValues,
  submitLabel,
  onSubmit,
  busy = false,
  progress,
  banner,
  taughtOnly = false,
}: AssignmentFormProps) {
  const theme = useTheme();
  const { control, handleSubmit, setValue, formState } = useValidatedForm(
    assignmentForm,
    defaults,
    initialValues,
  );
  const { files, refusal: pickRefusal, addFiles, clearRefusal } = usePickedFiles();
  const scroll = useRef<ScrollView>(null);
  const watched = useWatch({ control, name: 'targetType' });
  const targetType: AssignmentTargetType = isTargetType(watched) ? watched : 'Subject';
  const options = useTargetOptions(targetType, taughtOnly);
  // Read when the type changes, not a reason to empty the choice by itself.
  const submitted = useRef(false);
  useEffect(() => {
    submitted.current = formState.isSubmitted;
  }, [formState.isSubmitted]);

  // A choice of the earlier type means nothing for the new one: empty it before it is drawn.
  // This also drops an initial target, so every opening starts without one.
  useLayoutEffect(() => {
    setValue('targetId', '', { shouldValidate: submitted.current });
  }, [targetType, setValue]);

  // A refusal from the backend is shown at the top; bring it into view.
  useEffect(() => {
    if (banner) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [banner]);

  const submit = handleSubmit((values) => {
    clearRefusal();
    return onSubmit({
      title: values.title,
      description: values.description,
      targetType: values.targetType,
      targetId: values.targetId,
      deadline: values.deadline,
      totalMarks: values.totalMarks,
      uploads: files,
    });
  });

  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="assignment.form"
    >
      <FormBanner message={banner} />
      <FormTextInput control={control} name="title" label="Title" testID="assignment.title" />
      <FormTextInput
        control={control}
        name="description"
        label="Description (optional)"
        multiline
        numberOfLines={3}
        testID="assignment.description"
      />
      <SegmentedField
        control={control}
        name="targetType"
        label="Applies to"
        options={TARGET_CHOICES}
        testID="assignment.targetType"
      />
      <SingleSelectField
        control={control}
        name="targetId"
        label={targetType}
        options={options}
        testID="assignment.targetId"
      />
      <FormTextInput
        control={control}
        name="deadline"
        label="Deadline (YYYY-MM-DD)"
        placeholder="2026-08-01"
        autoCapitalize="none"
        testID="assignment.deadline"
      />
      <FormTextInput
        control={control}
        name="totalMarks"
        label="Total marks"
        keyboardType="number-pad"
        testID="assignment.totalMarks"
      />

      <Text variant="labelLarge" style={[styles.caption, { color: theme.colors.onSurfaceVariant }]}>
        Attachments
      </Text>
      {files.length > 0 ? (
        <View style={styles.files}>
          {files.map((file, index) => (
            <ListCard
              // The same file may be picked twice; its place in the list tells them apart.
              key={`${index}:${file.uri}`}
              testID={`assignment.file.${index}`}
              title={file.name}
              description={file.size !== undefined ? formatBytes(file.size) : null}
              left={({ color }) => <Glyph name="file-outline" size={24} color={color} />}
            />
          ))}
        </View>
      ) : null}
      <AddFilesControl
        refusal={pickRefusal}
        onAdd={() => void addFiles()}
        disabled={busy}
        testIDPrefix="assignment"
      />
      <SubmitButton busy={busy} progress={progress} onPress={submit} testID="assignment.submit">
        {submitLabel}
      </SubmitButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The last control scrolls clear of the floating tab bar.
  content: { padding: Spacing.three, paddingBottom: ScrollEndInset },
  caption: { marginBottom: Spacing.two },
  // Cards carry a list's side margin; here the form's padding already holds them in line.
  files: { gap: Spacing.two, marginBottom: Spacing.two, marginHorizontal: -Spacing.three },
});
