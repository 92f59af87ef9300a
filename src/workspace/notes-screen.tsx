/*
 * Shows the notes in a searchable list and keeps one `NoteDialog` for both writing and editing.
 * `creating` and `editing` decide whether that dialog is open and which note it gets; a row press
 * or the add button sets one and clears the other. Pinning and deleting run as mutations that
 * invalidate the same key the list loads under, so a success brings a reload. Saving happens
 * inside the dialog, which only reports back here to be closed.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { confirmDestructive } from '@/ui/confirm';
import { ListScreen } from '@/ui/list-screen';
import { showNotice } from '@/ui/notice';

import { deleteNote, listNotes, noteKeys, updateNoteStatus } from './notes/api';
import { NoteDialog } from './notes/note-dialog';
import type { Note, NoteStatus } from './notes/types';

/** The notes' own colour: their More entry and the round icons of their rows. */
export const NOTE_COLOR = '#D6409F';

/**
 * A mutation takes a single variable, so both values travel as one object. `onSuccess` gets the
 * same object back as its second argument.
 */
type StatusChange = { id: string; status: NoteStatus };

/** Every member's notes, pinned and deleted from the rows, written and edited in `NoteDialog`. */
export function NotesScreen() {
  const [creating, setCreating] = useState(false);
  // Null doubles as the dialog's sign for a new note.
  const [editing, setEditing] = useState<Note | null>(null);

  // A failed pin or delete says nothing and leaves the row as it was; a success marks the list
  // stale, which refreshes it.
  const { mutate: changeStatus } = useWriteMutation({
    mutationFn: ({ id, status }: StatusChange) => updateNoteStatus(id, status),
    invalidates: [noteKeys.lists()],
    // The notice follows the status that was sent, not the note in the answer.
    onSuccess: (_note, { status }) =>
      showNotice(status === 'PINNED' ? 'Note pinned' : 'Note unpinned'),
  });
  const { mutate: remove } = useWriteMutation({
    mutationFn: (id: string) => deleteNote(id),
    invalidates: [noteKeys.lists()],
    onSuccess: () => showNotice('Note deleted'),
  });

  const askToDelete = useCallback(
    async (id: string) => {
      const confirmed = await confirmDestructive({
        title: 'Delete note',
        message: 'This cannot be undone.',
        confirmLabel: 'Delete',
      });
      // The delete starts only after the question is answered with yes; any other answer ends here
      // without a request.
      if (confirmed) remove(id);
    },
    [remove],
  );

  // Stays the same function while the dialog opens and closes, since neither state value is read
  // in it. The state setters are left out of the dependencies because React keeps them stable. A
  // row with `pinned` true sends ACTIVE, one with false sends PINNED.
  const renderItem = useCallback<ListRenderItem<Note>>(
    ({ item }) => (
      <ListCard
        testID={`notes.row.${item._id}`}
        title={item.title}
        description={item.content}
        left={
          <RoundIcon
            icon={item.pinned ? 'pin' : 'notebook-outline'}
            color={NOTE_COLOR}
            testID={`notes.avatar.${item._id}`}
          />
        }
        right={({ color }) => (
          <View style={styles.actions}>
            <IconButton
              icon={item.pinned ? 'pin' : 'pin-outline'}
              iconColor={color}
              accessibilityLabel={item.pinned ? 'Unpin note' : 'Pin note'}
              onPress={() =>
                changeStatus({ id: item._id, status: item.pinned ? 'ACTIVE' : 'PINNED' })
              }
              testID={`notes.pin.${item._id}`}
            />
            <IconButton
              icon="delete-outline"
              iconColor={color}
              accessibilityLabel="Delete note"
              onPress={() => void askToDelete(item._id)}
              testID={`notes.delete.${item._id}`}
            />
          </View>
        )}
        onPress={() => {
          setCreating(false);
          setEditing(item);
        }}
      />
    ),
    [changeStatus, askToDelete],
  );

  // Both must be cleared, since either one alone holds the dialog open. After a cancelled new
  // note, `editing` was null all along, so the dialog sees no change of note and can keep the
  // draft.
  const close = () => {
    setCreating(false);
    setEditing(null);
  };

  return (
    <>
      <ListScreen<Note>
        fetchFn={listNotes}
        queryKey={noteKeys.lists()}
        searchPlaceholder="Search notes"
        loadingLabel="Loading notes…"
        errorMessage="Failed to load notes."
        emptyIcon="notebook-outline"
        emptyTitle="No notes yet"
        emptyDescription="Tap + to write your first one."
        noMatchTitle={(search) => `No notes match “${search}”.`}
        renderItem={renderItem}
        onAdd={() => {
          // Without this a note left in `editing` would be handed to the dialog, which would then
          // edit it instead of starting a new one.
          setEditing(null);
          setCreating(true);
        }}
        addLabel="New note"
        testIDPrefix="notes"
      />
      <NoteDialog
        open={creating || editing !== null}
        note={editing}
        onDismiss={close}
        // The save marks the list stale, which refreshes it.
        onSaved={close}
      />
    </>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
