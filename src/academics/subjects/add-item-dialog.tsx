import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useFormRequest } from '@/ui/form/use-form-request';
import { Spacing } from '@/ui/theme';

export type AddItemDialogProps = {
  visible: boolean;
  title: string;
  /** The name field's label, e.g. "Chapter name". */
  nameLabel: string;
  onDismiss: () => void;
  /** Gets the trimmed name and description; the dialog closes once it resolves. */
  onSubmit: (name: string, description: string) => Promise<unknown>;
  testIDPrefix: string;
};

/** Adds a chapter or a topic: a name and an optional description. */
export function AddItemDialog({
  visible,
  title,
  nameLabel,
  onDismiss,
  onSubmit,
  testIDPrefix,
}: AddItemDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Its guard drops a second tap that lands before the busy button is drawn.
  const { busy, run } = useFormRequest();

  const close = () => {
    setName('');
    setDescription('');
    onDismiss();
  };

  // A failure keeps the dialog open with its texts and says nothing: the banner goes unused.
  const add = () =>
    run(async () => {
      await onSubmit(name.trim(), description.trim());
      close();
    });

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID={testIDPrefix}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <TextInput
            mode="outlined"
            label={nameLabel}
            accessibilityLabel={nameLabel}
            value={name}
            onChangeText={setName}
            testID={`${testIDPrefix}.name`}
          />
          <TextInput
            mode="outlined"
            label="Description (optional)"
            accessibilityLabel="Description (optional)"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={3}
            testID={`${testIDPrefix}.description`}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID={`${testIDPrefix}.cancel`}>
            Cancel
          </Button>
          <Button
            onPress={() => void add()}
            loading={busy}
            disabled={busy || name.trim() === ''}
            testID={`${testIDPrefix}.submit`}
          >
            Add
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: Spacing.three },
});
