import { StyleSheet } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { Radius, Shadow, Spacing } from '@/ui/theme';

/** Width of the outline that keeps a card's edge visible where its surface and the page are close. */
export const CARD_EDGE_WIDTH = 1;

/** A card's fill and edge: the surface, outlined in the theme's outline colour. */
export function cardColors(theme: MD3Theme) {
  return { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline };
}

export const cardStyles = StyleSheet.create({
  // The shadow sits on the outer view; the inner one clips the ripple to the corners.
  card: {
    ...Shadow.sm,
    borderRadius: Radius.md,
    borderWidth: CARD_EDGE_WIDTH,
    marginHorizontal: Spacing.three,
  },
  clip: { borderRadius: Radius.md - CARD_EDGE_WIDTH, overflow: 'hidden' },
  texts: { flex: 1 },
  semiBold: { fontWeight: '600' },
});
