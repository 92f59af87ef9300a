/*
 * Draws one dashboard figure as a card with an icon badge, the value and its label. The content is
 * built once and then placed either inside a touchable or directly in the card, depending on
 * whether onPress is given. The tile holds no state; colours come from the caller, and the card
 * surface and muted text from the theme.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { cardColors, CARD_EDGE_WIDTH } from '@/ui/cards/card-styles';
import { Glyph } from '@/ui/glyph';
import type { IconName } from '@/ui/state-views';
import { Radius, Shadow, Spacing } from '@/ui/theme';

export type KpiTileProps = {
  icon: IconName;
  label: string;
  value: number | string;
  color: string;
  /**
   * Background of the icon badge; the icon on it is drawn in `color`.
   */
  soft: string;
  /**
   * Its presence alone makes the tile a button with a chevron.
   */
  onPress?: () => void;
  testID?: string;
  /** The grid sizes its tiles; on its own a tile takes 47 % of its row. */
  style?: StyleProp<ViewStyle>;
};

/** Read as the figure, then what it counts: "40 Students". */
export function kpiTileName(value: number | string, label: string): string {
  // The value is not formatted, so 0 gives "0 Leave requests" and "97%" stays as it is.
  return `${value} ${label}`;
}

export function KpiTile({ icon, label, value, color, soft, onPress, testID, style }: KpiTileProps) {
  const theme = useTheme();
  const body = (
    <View style={styles.body}>
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: soft }]}>
          <Glyph name={icon} size={20} color={color} />
        </View>
        {onPress ? (
          <View testID={testID ? `${testID}.chevron` : undefined}>
            <Glyph name="chevron-right" size={20} color={theme.colors.outline} />
          </View>
        ) : null}
      </View>
      <Text variant="headlineSmall" style={styles.value}>
        {value}
      </Text>
      <Text
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {label}
      </Text>
    </View>
  );

  // The test id goes to the touchable when there is one and otherwise to the card, so it never
  // marks both and a press on it reaches the handler. The caller's style comes last in the array
  // and so can override the default width.
  return (
    <Surface
      elevation={0}
      style={[styles.tile, Shadow.sm, cardColors(theme), style]}
      testID={onPress ? undefined : testID}
    >
      {/* Clipping on the shadowed view itself would hide the shadow on iOS. */}
      <View style={styles.clip}>
        {onPress ? (
          <TouchableRipple
            onPress={onPress}
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={kpiTileName(value, label)}
            borderless
          >
            {body}
          </TouchableRipple>
        ) : (
          body
        )}
      </View>
    </Surface>
  );
}

/**
 * The clip's radius is the tile's less the border width, so the ripple follows the inner curve of
 * the border.
 */
const styles = StyleSheet.create({
  tile: { width: '47%', borderRadius: Radius.md, borderWidth: CARD_EDGE_WIDTH },
  clip: { borderRadius: Radius.md - CARD_EDGE_WIDTH, overflow: 'hidden' },
  body: { padding: Spacing.three, gap: Spacing.one },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.one,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '700' },
});
