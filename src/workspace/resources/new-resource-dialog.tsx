import { useState } from 'react';
import { SegmentedButtons, TextInput } from 'react-native-paper';

import { chapterKeys } from '@/academics/chapters/api';
import { listSubjects, subjectKeys } from '@/academics/subjects/api';
import { topicKeys } from '@/academics/topics/api';
import { firstPageOf, useChoices } from '@/core/query/use-choices';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { AddFilesControl, usePickedFiles } from '@/ui/attachments/picked-files';
import { FormDialog } from '@/ui/form/form-dialog';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';

import { createFileResource, createUrlResource, resourceKeys } from './api';
import type { ResourceType } from './types';

const KINDS = [
  { value: 'FILE', label: 'File' },
  { value: 'URL', label: 'Link' },
] as const;

export type NewResourceDialogProps = {
  open: boolean;
  onDismiss: () => void;
  onCreated: () => void;
};

/**
 * Shares files or a link for a subject. Beyond the subject it checks nothing: an empty link or
 * no files go as they are and the backend's answer shows in the banner. Mounted for as long as
 * the screen, so what was chosen and typed survives closing, reopening and a successful add.
 */
export function NewResourceDialog({ open, onDismiss, onCreated }: NewResourceDialogProps) {
  const [subject, setSubject] = useState<string[]>([]);
  const [kind, setKind] = useState<ResourceType>('FILE');
  const [url, setUrl] = useState('');
  const { files, refusal, replaceFiles } = usePickedFiles();
  const { busy, banner, run } = useFormRequest();

  // Loaded at every opening; a failure keeps what the picker offered before.
  const subjects = useChoices(subjectKeys.choices(), firstPageOf(listSubjects), { enabled: open });
  const options: SelectOption[] = (subjects ?? []).map((s) => ({
    value: s._id,
    label: s.subject_name ?? '',
  }));

  const create = useWriteMutation({
    mutationFn: (targetId: string) =>
      kind === 'URL'
        ? createUrlResource('Subject', targetId, [url])
        : createFileResource('Subject', targetId, files),
    // The subject, chapter and topic screens show their resources; the dashboard counts them.
    invalidates: [
      resourceKeys.lists(),
      subjectKeys.details(),
      chapterKeys.details(),
      topicKeys.details(),
      dashboardKeys.all,
    ],
    onSuccess: () => showNotice('Resource added'),
  });

  const targetId = subject[0];
  const add = () =>
    run(async () => {
      if (targetId === undefined) return;
      await create.mutateAsync(targetId);
      onCreated();
    }, 'Unable to add resource.');

  return (
    <FormDialog
      visible={open}
      title="Add resource"
      onDismiss={onDismiss}
      submitLabel="Add"
      submitMode="contained"
      onSubmit={() => void add()}
      busy={busy}
      submitDisabled={targetId === undefined}
      banner={banner}
      testID="resources.new"
    >
      <SelectField
        label="Subject"
        options={options}
        value={subject}
        onChange={setSubject}
        testID="resources.new.subject"
      />
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => setKind(value as ResourceType)}
        buttons={KINDS.map((k) => ({
          value: k.value,
          label: k.label,
          accessibilityLabel: k.label,
          testID: `resources.new.kind.${k.value}`,
        }))}
      />
      {kind === 'URL' ? (
        <TextInput
          mode="outlined"
          label="URL"
          accessibilityLabel="URL"
          value={url}
          onChangeText={setUrl}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          testID="resources.new.url"
        />
      ) : (
        <AddFilesControl
          refusal={refusal}
          onAdd={() => void replaceFiles()}
          disabled={busy}
          label={files.length === 0 ? 'Choose files' : `${files.length} file(s) selected`}
          testIDPrefix="resources.new"
          testID="resources.new.files"
        />
      )}
    </FormDialog>
  );
}
