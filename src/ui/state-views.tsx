/*
 * Supplies the views a screen shows in place of its content, when there is nothing to list, a load
 * failed or a load is running, and a heading row for sections. The error view is the empty view
 * with fixed icon, title and label, so a layout change to the empty view reaches both. Colours
 * come from the Paper theme at render time, while sizes and spacing are fixed in the style sheet.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { Glyph } from '@/ui/glyph';
import { Radius, Spacing } from '@/ui/theme';

/**
 * Taken from the icon component's own props, so a name outside that set fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type EmptyStateProps = {
  icon?: IconName;
  title: string;
  description?: string;
  actionLabel?: string;
  onAction?: () => void;
  actionTestID?: string;
};

/**
 * The description and the button are optional. Ternaries ending in `null` are used because an
 * empty string left by `&&` would be a bare string inside a `View`, which React Native does not
 * accept outside `Text`.
 */
export function EmptyState({
  icon = 'inbox-outline',
  title,
  description,
  actionLabel,
  onAction,
  actionTestID = 'empty.action',
}: EmptyStateProps) {
  const theme = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.badge, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Glyph name={icon} size={36} color={theme.colors.primary} />
      </View>
      <Text variant="titleMedium" style={styles.emptyTitle}>
        {title}
      </Text>
      {description ? (
        <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {description}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button
          mode="contained-tonal"
          onPress={onAction}
          accessibilityLabel={actionLabel}
          style={styles.action}
          testID={actionTestID}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

export type ErrorStateProps = { message?: string | null; onRetry?: () => void };

/**
 * `||` rather than `??` makes an empty message fall back as well as null or undefined. The label
 * is fixed, so leaving out `onRetry` is what hides the button.
 */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      icon="alert-circle-outline"
      title="Something went wrong"
      description={message || 'Please try again.'}
      actionLabel="Retry"
      onAction={onRetry}
      actionTestID="error.retry"
    />
  );
}

export function LoadingScreen({ label }: { label?: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.loading, { backgroundColor: theme.colors.background }]}
      testID="loading.screen"
    >
      <ActivityIndicator size="large" color={theme.colors.primary} />
      {label ? (
        <Text style={[styles.loadingLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      ) : null}
    </View>
  );
}

export type SectionHeaderProps = { title: string; action?: ReactNode; noPadding?: boolean };

/**
 * `noPadding` drops only the horizontal inset, for a parent that already has one; the vertical
 * margins stay.
 */
export function SectionHeader({ title, action, noPadding = false }: SectionHeaderProps) {
  return (
    <View style={[styles.sectionHeader, !noPadding && styles.sectionInset]}>
      <Text variant="titleMedium" style={styles.bold}>
        {title}
      </Text>
      {action ?? null}
    </View>
  );
}

/**
 * The badge is a circle because its radius is half its side: 72 / 2 = 36. Change the two together.
 */
const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.five,
    gap: 6,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontWeight: 'bold', textAlign: 'center' },
  centred: { textAlign: 'center' },
  action: { borderRadius: Radius.md },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingLabel: { marginTop: 12 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.four,
    marginBottom: Spacing.two,
  },
  sectionInset: { paddingHorizontal: Spacing.three },
  bold: { fontWeight: 'bold' },
});
