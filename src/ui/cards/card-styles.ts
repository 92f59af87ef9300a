import { StyleSheet } from 'react-native';

import { Radius, Shadow, Spacing } from '@/ui/theme';

export const cardStyles = StyleSheet.create({
  // The shadow sits on the outer view; the inner one clips the ripple to the corners.
  card: { ...Shadow.sm, borderRadius: Radius.md, marginHorizontal: Spacing.three },
  clip: { borderRadius: Radius.md, overflow: 'hidden' },
  texts: { flex: 1 },
  semiBold: { fontWeight: '600' },
});
