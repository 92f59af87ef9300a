import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Spacing } from '@/ui/theme';

/** Stands in for a screen that is not built yet, so its route can already be reached. */
export function PlaceholderScreen({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium">{title}</Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        Coming soon
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.two },
});
