import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Spacing } from '@/ui/theme';
import { useAppStarted } from '@/ui/use-app-started';

type SubmitButtonProps = {
  busy?: boolean;
  /** How far an upload is, 0 to 1; while busy the button reads "Uploading… 42%" instead. */
  progress?: number | null;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
};

/** "Uploading… 42%"; the share is clamped, and rounded down so 100 % means the whole body went. */
export function uploadingLabel(progress: number): string {
  const percent = Math.floor(Math.min(1, Math.max(0, progress)) * 100);
  return `Uploading… ${percent}%`;
}

/**
 * A form's filled submit button: a spinner and no second press while the write runs. On a page
 * drawn at build time it shows the same until the app has started, so a press made before it
 * could act is seen not to count.
 */
export function SubmitButton({
  busy = false,
  progress,
  onPress,
  testID,
  children,
}: SubmitButtonProps) {
  const started = useAppStarted();
  const uploading = busy && typeof progress === 'number' && Number.isFinite(progress);
  const label = uploading ? uploadingLabel(progress) : undefined;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy || !started}
      disabled={busy || !started}
      accessibilityLabel={label}
      style={styles.submit}
      testID={testID}
    >
      {label ?? children}
    </Button>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: Spacing.two },
});
