import { Alert } from 'react-native';

export type ConfirmOptions = { title: string; message: string; confirmLabel: string };

/** Asks before a destructive action; resolves true only when the member confirms. */
export function confirmDestructive({
  title,
  message,
  confirmLabel,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: 'destructive', onPress: () => resolve(true) },
      ],
      // Android lets the alert be dismissed by tapping outside; that counts as cancelling.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
