import { useEffect } from 'react';
import { Platform, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

/** The web has no back button: Escape closes an open alert, as it cancels a confirmation. */
function useEscapeToClose(open: boolean, close: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);
}

export type ErrorAlertProps = {
  /** The failure to show; the alert is open while it is set. */
  message: string | null;
  onClose: () => void;
};

/** A thread action that failed where no banner belongs: an "Error" alert with "OK". */
export function ErrorAlert({ message, onClose }: ErrorAlertProps) {
  useEscapeToClose(message !== null, onClose);
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={onClose} testID="comments.alert">
        <View role="alertdialog" aria-modal aria-label="Error">
          <Dialog.Title>Error</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="comments.alert.message">
              {message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onClose} testID="comments.alert.ok">
              OK
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
