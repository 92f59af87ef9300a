/*
 * Draws the band at the top of the dashboard: a diagonal gradient holding a role pill, a greeting
 * and a subtitle over a large faint icon. It keeps no state and shows the name and subtitle as
 * given; only the role passes through a formatter first, so callers hand over the raw role, such
 * as "ADMIN".
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRole } from '@/ui/format';
import { Glyph } from '@/ui/glyph';
import { Brand, Radius, Spacing } from '@/ui/theme';

export type HeroHeaderProps = { name: string; role: string; subtitle: string };

export function HeroHeader({ name, role, subtitle }: HeroHeaderProps) {
  // The watermark is the first child so that the pill and texts paint over it.
  return (
    <LinearGradient
      colors={[Brand.primary, Brand.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
      testID="dashboard.hero"
    >
      <Glyph
        name="school-outline"
        size={180}
        color="rgba(255,255,255,0.12)"
        style={styles.watermark}
      />
      <View style={styles.pill}>
        <Text style={styles.pillText} testID="dashboard.hero.role">
          {formatRole(role)}
        </Text>
      </View>
      <Text variant="headlineMedium" style={styles.greeting} testID="dashboard.hero.greeting">
        {`Hi, ${name} 👋`}
      </Text>
      <Text variant="bodyMedium" style={styles.subtitle}>
        {subtitle}
      </Text>
    </LinearGradient>
  );
}

/**
 * The watermark is 180 wide and hangs 40 past the top and right edges; the band's hidden overflow
 * cuts it off there and at the rounded corners. Without alignSelf the pill would stretch across
 * the band.
 */
const styles = StyleSheet.create({
  band: {
    overflow: 'hidden',
    borderBottomLeftRadius: Radius.xl,
    borderBottomRightRadius: Radius.xl,
    paddingHorizontal: Spacing.four,
    paddingTop: Spacing.four,
    paddingBottom: Spacing.five,
    gap: Spacing.two,
  },
  watermark: { position: 'absolute', top: -40, right: -40 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.one,
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  greeting: { color: '#FFFFFF', fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.85)' },
});
