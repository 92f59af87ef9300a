/*
 * Draws a centred header block: an image or a coloured badge, a title, then an optional subtitle,
 * status chip and wrapping row of glyph-and-label pairs. The accent is used twice, faintly as the
 * background through heroTint and at full strength behind the badge. Nothing is remembered between
 * renders; the props alone decide which pieces appear.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph } from '@/ui/glyph';
import { type IconName } from '@/ui/state-views';
import { Radius, Spacing } from '@/ui/theme';

import { StatusChip } from './status-chip';

/** "#2F6FED" -> "rgba(47, 111, 237, 0.12)"; an accent that is not six hex digits gives no tint. */
export function heroTint(accent: string): string {
  // The leading "#" is optional: "2F6FED" gives the same tint as "#2F6FED".
  const hex = accent.replace(/^#/, '');
  // Shorthand such as "#abc" and named colours stop here. Without this check parseInt would read a
  // valid prefix or return NaN, and the channels below would be wrong.
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return 'transparent';
  // One number holds the three channels: for 0x2F6FED, shifting by 16 leaves 0x2F (47), shifting
  // by 8 and masking leaves 0x6F (111), and masking alone leaves 0xED (237).
  const value = parseInt(hex, 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, 0.12)`;
}

/**
 * The label doubles as the React key in the hero's row, so labels within one hero must differ.
 */
export type HeroMeta = { icon: IconName; label: string };

/**
 * A non-empty image takes the place of the icon badge. Null, undefined and an empty string count
 * alike as absent for image, subtitle and status.
 */
export type DetailHeroProps = {
  accent: string;
  icon?: IconName;
  image?: string | null;
  title: string;
  subtitle?: string | null;
  status?: string | null;
  meta?: HeroMeta[];
};

export function DetailHero({
  accent,
  icon = 'shape-outline',
  image,
  title,
  subtitle,
  status,
  meta,
}: DetailHeroProps) {
  const theme = useTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={[styles.hero, { backgroundColor: heroTint(accent) }]} testID="hero">
      {image ? (
        <Image source={{ uri: image }} style={styles.heroImage} testID="hero.image" />
      ) : (
        <View style={[styles.heroBadge, { backgroundColor: accent }]} testID="hero.badge">
          <Glyph name={icon} size={30} color="#FFFFFF" />
        </View>
      )}
      <Text variant="headlineSmall" numberOfLines={2} style={styles.heroTitle}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.centred, { color: muted }]}>{subtitle}</Text> : null}
      {status ? (
        <View style={styles.heroStatus}>
          <StatusChip status={status} />
        </View>
      ) : null}
      {meta && meta.length > 0 ? (
        <View style={styles.heroMeta} testID="hero.meta">
          {meta.map((item) => (
            <View key={item.label} style={styles.heroMetaItem}>
              <Glyph name={item.icon} size={16} color={muted} />
              <Text variant="bodySmall" style={{ color: muted }}>
                {item.label}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Image and badge share the 64 by 64 size and the bottom margin, so the title sits at the same
 * height under either one. The image's radius of 32 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  hero: {
    alignItems: 'center',
    paddingTop: Spacing.five,
    paddingBottom: Spacing.four,
    paddingHorizontal: Spacing.four,
    borderBottomLeftRadius: Radius.xl,
    borderBottomRightRadius: Radius.xl,
  },
  heroBadge: {
    width: 64,
    height: 64,
    borderRadius: Radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.three,
  },
  heroImage: { width: 64, height: 64, borderRadius: 32, marginBottom: Spacing.three },
  heroTitle: { fontWeight: 'bold', textAlign: 'center' },
  heroStatus: { marginTop: Spacing.two },
  heroMeta: {
    marginTop: Spacing.three,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Spacing.three,
  },
  heroMetaItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one },
});
