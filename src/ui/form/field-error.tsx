import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export type FieldErrorProps = { message?: string | null };

/**
 * The line under every kind of field: its first error message, or, while there is none, the
 * field's 12-unit gap, so that the message takes the room of the gap instead of pushing the form.
 */
export function FieldError({ message }: FieldErrorProps) {
  const theme = useTheme();
  if (!message) return <View style={styles.gap} />;
  return (
    <Text
      variant="bodySmall"
      accessibilityLiveRegion="polite"
      style={[styles.line, { color: theme.colors.error }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  line: { marginTop: 4, marginHorizontal: 4, marginBottom: 4 },
});
