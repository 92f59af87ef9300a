/*
 * Draws one labelled value beside a small glyph tile, or nothing at all when there is no value to
 * show.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph } from '@/ui/glyph';
import { type IconName } from '@/ui/state-views';
import { Spacing } from '@/ui/theme';

import { cardStyles } from './card-styles';

export type InfoRowProps = { icon: IconName; label: string; value?: string | null };

export function InfoRow({ icon, label, value }: InfoRowProps) {
  const theme = useTheme();
  // Callers can pass optional fields straight in without checking them first. The test names each
  // empty case, so the text "0" still gets its row. It comes after useTheme because hooks must run
  // in the same order on every render, even one that returns null.
  if (value === undefined || value === null || value === '') return null;
  return (
    <View style={styles.infoRow}>
      <View style={[styles.infoIcon, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Glyph name={icon} size={16} color={theme.colors.primary} />
      </View>
      <View style={styles.cardTexts}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyMedium" style={styles.semiBold}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Text column and weight come from the shared cardStyles, so changing them there also changes the
 * list cards.
 */
const styles = StyleSheet.create({
  cardTexts: cardStyles.texts,
  semiBold: cardStyles.semiBold,
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.two,
    paddingHorizontal: Spacing.three,
    gap: Spacing.three,
  },
  infoIcon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
