/*
 * Draws a card with a title, an optional description and a slot at either end, tappable when
 * onPress is given. The slots are resolved first, then placed in a single row, which goes inside a
 * ripple or a plain view. The theme's muted colour is shared by the description and by slots
 * written as functions.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Glyph } from '@/ui/glyph';
import { Spacing } from '@/ui/theme';

import { cardColors, cardStyles } from './card-styles';

/** A leading or trailing piece; a function is handed the colour its glyphs should take. */
export type CardSlot = ReactNode | ((props: { color: string }) => ReactNode);

/**
 * A function slot is called directly during ListCard's render rather than mounted as a component,
 * so it should not use hooks of its own.
 */
function renderSlot(slot: CardSlot, color: string): ReactNode {
  return typeof slot === 'function' ? slot({ color }) : slot;
}

/** What a tappable card is called: its two lines, never the glyphs or avatars beside them. */
export function listCardName(title: string, description?: string | null): string {
  return description ? `${title}, ${description}` : title;
}

/**
 * Giving onPress changes three things: the card becomes a button, it gets a spoken name, and a
 * chevron appears unless right is filled.
 */
export type ListCardProps = {
  title: string;
  description?: string | null;
  left?: CardSlot;
  right?: CardSlot;
  onPress?: () => void;
  testID?: string;
};

export function ListCard({ title, description, left, right, onPress, testID }: ListCardProps) {
  const theme = useTheme();
  const glyphColor = theme.colors.onSurfaceVariant;
  let trailing: ReactNode = null;
  // An explicit right slot wins over the chevron. Because just undefined and null count as unset,
  // passing false draws nothing there and also keeps the chevron off a tappable card.
  if (right !== undefined && right !== null) trailing = renderSlot(right, glyphColor);
  else if (onPress) {
    trailing = (
      <View testID="listcard.chevron">
        <Glyph name="chevron-right" size={22} color={theme.colors.outline} />
      </View>
    );
  }

  // Built once so that the tappable and the plain card have the same content.
  const row = (
    <View style={styles.cardRow}>
      {left !== undefined && left !== null ? renderSlot(left, glyphColor) : null}
      <View style={styles.cardTexts}>
        <Text variant="bodyLarge" numberOfLines={1} style={styles.semiBold}>
          {title}
        </Text>
        {description ? (
          <Text numberOfLines={2} style={[styles.description, { color: glyphColor }]}>
            {description}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );

  // The testID goes on the ripple when there is one, so a test can press the card by the same id
  // that finds a plain card.
  return (
    <View style={[styles.card, cardColors(theme)]}>
      <View style={styles.clip}>
        {onPress ? (
          <TouchableRipple
            onPress={onPress}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={listCardName(title, description)}
          >
            {row}
          </TouchableRipple>
        ) : (
          <View testID={testID}>{row}</View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardStyles.card,
  clip: cardStyles.clip,
  cardTexts: cardStyles.texts,
  semiBold: cardStyles.semiBold,
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.three,
    gap: Spacing.three,
  },
  description: { lineHeight: 18 },
});
