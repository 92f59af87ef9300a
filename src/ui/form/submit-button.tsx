import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Spacing } from '@/ui/theme';

type SubmitButtonProps = {
  busy?: boolean;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
};

/** A form's filled submit button: a spinner and no second press while the write runs. */
export function SubmitButton({ busy = false, onPress, testID, children }: SubmitButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      disabled={busy}
      style={styles.submit}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: Spacing.two },
});
