/*
 * Draws a card around its children, with an optional header above it, taking its look from the
 * shared card styles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SectionHeader } from '@/ui/state-views';

import { cardColors, cardStyles } from './card-styles';

/**
 * The action is drawn by the header, so it appears only together with a non-empty title.
 */
export type SectionCardProps = { title?: string; action?: ReactNode; children?: ReactNode };

export function SectionCard({ title, action, children }: SectionCardProps) {
  const theme = useTheme();
  return (
    <View>
      {title ? <SectionHeader title={title} action={action} noPadding /> : null}
      <View style={[styles.card, styles.sectionCard, cardColors(theme)]}>
        <View style={styles.clip}>{children}</View>
      </View>
    </View>
  );
}

/**
 * Listed after card in the style array, sectionCard's zero margin overrides a horizontal margin
 * set there.
 */
const styles = StyleSheet.create({
  card: cardStyles.card,
  clip: cardStyles.clip,
  sectionCard: { marginHorizontal: 0 },
});
