import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Spacing } from '@/ui/theme';

import { FormBanner } from './form-banner';

export type FormDialogProps = {
  visible: boolean;
  title: ReactNode;
  /** Cancel, a tap outside and the back gesture. */
  onDismiss: () => void;
  submitLabel: string;
  /** Runs the write, in practice `run` of `useFormRequest`, which drops a second tap. */
  onSubmit: () => void;
  busy: boolean;
  /** Besides while busy: e.g. until a required choice is made. */
  submitDisabled?: boolean;
  /** The last failure, above the fields; a dialog that shows it elsewhere passes none. */
  banner?: string | null;
  submitMode?: 'text' | 'contained';
  testID: string;
  cancelTestID?: string;
  submitTestID?: string;
  children: ReactNode;
};

/**
 * A dialog that holds a form: the title, the banner and the fields in a scrolling area, then
 * "Cancel" and a submit button that shows its busy look and is disabled while the write runs.
 * The dialog holds no state: its caller keeps the fields, so they survive closing when the
 * caller stays mounted.
 */
export function FormDialog({
  visible,
  title,
  onDismiss,
  submitLabel,
  onSubmit,
  busy,
  submitDisabled = false,
  banner,
  submitMode = 'text',
  testID,
  cancelTestID = `${testID}.cancel`,
  submitTestID = `${testID}.submit`,
  children,
}: FormDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <Dialog.Title numberOfLines={2}>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <FormBanner message={banner} />
            {children}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={cancelTestID}>
            Cancel
          </Button>
          <Button
            mode={submitMode}
            onPress={onSubmit}
            loading={busy}
            disabled={busy || submitDisabled}
            testID={submitTestID}
          >
            {submitLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { gap: Spacing.three, paddingHorizontal: Spacing.four, paddingVertical: Spacing.three },
});
