/*
 * Draws a page that fills its parent on the theme's background colour, and a fixed 10-unit gap for
 * use between rows; the caller's style comes last in the array, so it can override either default.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

export function Screen({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }, style]}
      testID={testID}
    >
      {children}
    </View>
  );
}

export function ListSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  separator: { height: 10 },
});
