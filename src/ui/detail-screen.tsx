import { Stack } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { extractErrorMessage } from '@/core/api/client';
import { confirmDestructive } from '@/ui/confirm';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';

/** What the edit form needs from the screen. */
export type DetailFormProps<I> = {
  onSubmit: (input: I) => Promise<void>;
  busy: boolean;
  banner: string | null;
};

export type DetailScreenProps<T, I> = {
  /** The record's name in texts, lower case, e.g. "student". */
  noun: string;
  /** The record's query, as `useQuery` returns it. */
  query: {
    data: T | undefined;
    error: unknown;
    isFetching: boolean;
    refetch: () => unknown;
  };
  /** Whether the member may edit the record, and delete it unless `canDelete` says otherwise. */
  canEdit: boolean;
  /** Whether the member may delete the record; as `canEdit` when not given. */
  canDelete?: boolean;
  /** The actions show also while loading and after a failed load, not only over the record. */
  actionsFromStart?: boolean;
  /** Shown when the load fails without a message of its own. */
  loadFailedMessage: string;
  /** The delete confirmation's body, e.g. "This will remove the student from your organization." */
  deleteMessage: string;
  /** Runs once the member confirms the delete. */
  onDelete: () => void;
  /** Writes the edited record; the form closes once it resolves and stays open when it throws. */
  onSave?: (input: I) => Promise<unknown>;
  /** The form's banner for a failed save that carries no message of its own. */
  saveFailedMessage?: string;
  testIDPrefix: string;
  renderPage: (record: T) => ReactNode;
  /** The edit form; without one the record is only deleted, never edited, here. */
  renderForm?: (record: T, form: DetailFormProps<I>) => ReactNode;
};

const capitalise = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** A record's screen: its page, or its edit form, with edit and delete actions in the header. */
export function DetailScreen<T, I = never>({
  noun,
  query: { data: record, error, isFetching, refetch },
  canEdit,
  canDelete = canEdit,
  actionsFromStart = false,
  loadFailedMessage,
  deleteMessage,
  onDelete,
  onSave,
  saveFailedMessage,
  testIDPrefix,
  renderPage,
  renderForm,
}: DetailScreenProps<T, I>) {
  const [editing, setEditing] = useState(false);
  const { busy, banner, run } = useFormRequest();

  const save = (input: I) =>
    run(async () => {
      await onSave?.(input);
      setEditing(false);
    }, saveFailedMessage);

  const askToDelete = async () => {
    const confirmed = await confirmDestructive({
      title: `Delete ${noun}`,
      message: deleteMessage,
      confirmLabel: 'Delete',
    });
    // A failed delete leaves the page as it was, without a message.
    if (confirmed) onDelete();
  };

  const showEdit = canEdit && renderForm !== undefined;
  const showActions =
    (showEdit || canDelete) &&
    !editing &&
    (actionsFromStart || (record !== undefined && !isFetching));
  const header = (
    <Stack.Screen
      options={{
        headerRight: showActions
          ? () => (
              <View style={styles.actions}>
                {showEdit ? (
                  <IconButton
                    icon="pencil"
                    accessibilityLabel={`Edit ${noun}`}
                    onPress={() => setEditing(true)}
                    testID={`${testIDPrefix}.edit`}
                  />
                ) : null}
                {canDelete ? (
                  <IconButton
                    icon="delete"
                    accessibilityLabel={`Delete ${noun}`}
                    onPress={() => void askToDelete()}
                    testID={`${testIDPrefix}.delete`}
                  />
                ) : null}
              </View>
            )
          : undefined,
      }}
    />
  );

  // Every load shows the loading view, the reload after a save included.
  if (isFetching) {
    return (
      <>
        {header}
        <LoadingScreen label={`Loading ${noun}…`} />
      </>
    );
  }
  if (error || !record) {
    return (
      <Screen>
        {header}
        <ErrorState
          message={
            error ? extractErrorMessage(error, loadFailedMessage) : `${capitalise(noun)} not found.`
          }
          onRetry={() => void refetch()}
        />
      </Screen>
    );
  }

  return (
    <Screen>
      {header}
      {editing && renderForm
        ? renderForm(record, { onSubmit: save, busy, banner })
        : renderPage(record)}
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
});
