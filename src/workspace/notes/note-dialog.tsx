import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { FormDialog } from '@/ui/form/form-dialog';
import { SelectField, type SelectOption } from '@/ui/form/select-field';
import { useFormRequest } from '@/ui/form/use-form-request';
import { showNotice } from '@/ui/notice';
import {
  noteTypeLabels,
  noteTypes,
  noteVisibilities,
  noteVisibilityLabels,
} from '@quorvel/contract';

import { createNote, noteKeys, updateNote } from './api';
import type { Note, NoteFields, NoteType, NoteVisibility } from './types';

const SAVE_FAILED = 'Unable to save note.';

const TYPE_OPTIONS: SelectOption[] = noteTypes.map((value) => ({
  value,
  label: noteTypeLabels[value],
}));
const VISIBILITY_OPTIONS: SelectOption[] = noteVisibilities.map((value) => ({
  value,
  label: noteVisibilityLabels[value],
}));

/** What the fields were last filled from when that was no note: a new one. */
const NEW_NOTE = Symbol('new note');

type Save = { id: string | null; fields: NoteFields };

export type NoteDialogProps = {
  open: boolean;
  /** The note to edit; none writes a new one. */
  note: Note | null;
  onDismiss: () => void;
  onSaved: () => void;
};

/**
 * Writes a new note or edits one. Mounted for as long as the screen: the fields are filled only
 * when it is given another note than the last (a new note counting as one), so a new note
 * started and cancelled is still there at the next "+", while one opened after an edit starts
 * empty.
 */
export function NoteDialog({ open, note, onDismiss, onSaved }: NoteDialogProps) {
  const [title, setTitle] = useState(note?.title ?? '');
  const [content, setContent] = useState(note?.content ?? '');
  const [type, setType] = useState<string[]>([note?.type ?? 'PERSONAL']);
  const [visibility, setVisibility] = useState<string[]>([note?.visibility ?? 'PRIVATE']);
  const identity = note?._id ?? NEW_NOTE;
  const [filledFrom, setFilledFrom] = useState<string | typeof NEW_NOTE>(identity);
  if (identity !== filledFrom) {
    setFilledFrom(identity);
    setTitle(note?.title ?? '');
    setContent(note?.content ?? '');
    setType([note?.type ?? 'PERSONAL']);
    setVisibility([note?.visibility ?? 'PRIVATE']);
  }

  const save = useWriteMutation({
    mutationFn: ({ id, fields }: Save) => (id ? updateNote(id, fields) : createNote(fields)),
    invalidates: [noteKeys.lists()],
    onSuccess: (_note, { id }) => showNotice(id ? 'Note saved' : 'Note added'),
  });

  // One write at a time; its failure shows in the banner and everything typed stays.
  const { busy, banner, run } = useFormRequest();
  const submit = () =>
    run(async () => {
      // The note's own status goes back, so an edit never pins or unpins it.
      const fields: NoteFields = {
        title: title.trim(),
        content,
        type: (type[0] as NoteType | undefined) ?? 'PERSONAL',
        status: note?.status ?? 'ACTIVE',
        visibility: (visibility[0] as NoteVisibility | undefined) ?? 'PRIVATE',
      };
      await save.mutateAsync({ id: note?._id ?? null, fields });
      onSaved();
    }, SAVE_FAILED);

  return (
    <FormDialog
      visible={open}
      title={note ? 'Edit note' : 'New note'}
      onDismiss={onDismiss}
      submitLabel="Save"
      submitMode="contained"
      onSubmit={() => void submit()}
      busy={busy}
      submitDisabled={title.trim() === ''}
      banner={banner}
      testID="notes.dialog"
    >
      <TextInput
        mode="outlined"
        label="Title"
        accessibilityLabel="Title"
        value={title}
        onChangeText={setTitle}
        testID="notes.dialog.title"
      />
      <TextInput
        mode="outlined"
        label="Content"
        accessibilityLabel="Content"
        value={content}
        onChangeText={setContent}
        multiline
        numberOfLines={4}
        style={styles.content}
        testID="notes.dialog.content"
      />
      <SelectField
        label="Type"
        options={TYPE_OPTIONS}
        value={type}
        onChange={setType}
        testID="notes.dialog.type"
      />
      <SelectField
        label="Visible to"
        options={VISIBILITY_OPTIONS}
        value={visibility}
        onChange={setVisibility}
        testID="notes.dialog.visibility"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  // Room for four lines before it scrolls.
  content: { minHeight: 112 },
});
