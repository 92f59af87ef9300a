/*
 * Draws the building blocks of list and detail screens: cards, a hero header, labelled rows and
 * status chips. Colours come from the Paper theme, except that a status text is mapped to a family
 * and the family to a fixed colour pair, and a hero takes its accent from the caller. Optional
 * pieces are left out when their value is empty, so callers can pass data straight through. The
 * components keep no state of their own, and the styles at the end are shared between them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Chip, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SectionHeader, type IconName } from '@/ui/state-views';
import { Radius, Semantic, Shadow, Spacing } from '@/ui/theme';

/**
 * A new family also needs an entry in FAMILY_COLORS, whose Record type makes the compiler insist
 * on it.
 */
export type StatusFamily = 'success' | 'warning' | 'error' | 'info';

/** Status texts (upper-cased) that have a colour of their own; anything else is info. */
export const STATUS_FAMILIES: Readonly<Record<string, StatusFamily>> = {
  APPROVED: 'success',
  COMPLETED: 'success',
  ACTIVE: 'success',
  RESOLVED: 'success',
  EVALUATED: 'success',
  PRESENT: 'success',
  PENDING: 'warning',
  SUBMITTED: 'warning',
  'IN PROGRESS': 'warning',
  IN_PROGRESS: 'warning',
  OPEN: 'warning',
  LATE: 'warning',
  REJECTED: 'error',
  ABSENT: 'error',
  CLOSED: 'error',
  UNSUBMITTED: 'error',
  LEAVE: 'info',
};

/**
 * The strong colour is used for a chip's letters and the soft one for its fill.
 */
export const FAMILY_COLORS: Readonly<Record<StatusFamily, { color: string; soft: string }>> = {
  success: { color: Semantic.success, soft: Semantic.successSoft },
  warning: { color: Semantic.warning, soft: Semantic.warningSoft },
  error: { color: Semantic.error, soft: Semantic.errorSoft },
  info: { color: Semantic.info, soft: Semantic.infoSoft },
};

export function statusFamily(status: string | null | undefined): StatusFamily {
  // Null and undefined become an empty key, which is not in the table and so ends as info.
  const key = (status ?? '').toUpperCase();
  // The whole text must match: "in progress" finds IN PROGRESS, but "Inactive" gives info and so
  // does " active", as spaces are not trimmed. The own-property test keeps names inherited from
  // Object out of the lookup.
  return Object.prototype.hasOwnProperty.call(STATUS_FAMILIES, key) ? STATUS_FAMILIES[key] : 'info';
}

/**
 * The family affects just the colours; the text is shown exactly as passed, without the
 * upper-casing used for the lookup.
 */
export function StatusChip({ status, testID }: { status: string; testID?: string }) {
  const { color, soft } = FAMILY_COLORS[statusFamily(status)];
  return (
    <Chip
      compact
      style={[styles.chip, { backgroundColor: soft }]}
      textStyle={[styles.chipText, { color }]}
      testID={testID ?? 'status-chip'}
    >
      {status}
    </Chip>
  );
}

/** A leading or trailing piece; a function is handed the colour its glyphs should take. */
export type CardSlot = ReactNode | ((props: { color: string }) => ReactNode);

/**
 * A function slot is called in place during the card's render, not mounted as a component, so it
 * should not use hooks of its own. Other slots pass through unchanged and keep their own colours.
 */
function renderSlot(slot: CardSlot, color: string): ReactNode {
  return typeof slot === 'function' ? slot({ color }) : slot;
}

export type ListCardProps = {
  title: string;
  /**
   * Null, undefined and an empty string all drop the line; longer text is cut after two lines.
   */
  description?: string | null;
  left?: CardSlot;
  right?: CardSlot;
  /**
   * Its presence makes the card a button with a ripple, and adds a chevron unless a right piece is
   * given.
   */
  onPress?: () => void;
  /**
   * Lands on the ripple when the card can be pressed, otherwise on a plain view around the row.
   */
  testID?: string;
};

export function ListCard({ title, description, left, right, onPress, testID }: ListCardProps) {
  const theme = useTheme();
  const glyphColor = theme.colors.onSurfaceVariant;
  let trailing: ReactNode = null;
  // Just undefined and null count as absent. A right value of false therefore shows nothing and
  // also suppresses the chevron.
  if (right !== undefined && right !== null) trailing = renderSlot(right, glyphColor);
  else if (onPress) {
    trailing = (
      <MaterialCommunityIcons
        name="chevron-right"
        size={22}
        color={theme.colors.outline}
        testID="listcard.chevron"
      />
    );
  }

  // Built once and then placed in either wrapper below, so pressable and plain cards have the same
  // layout.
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

  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.clip}>
        {onPress ? (
          <TouchableRipple onPress={onPress} testID={testID} accessibilityRole="button">
            {row}
          </TouchableRipple>
        ) : (
          <View testID={testID}>{row}</View>
        )}
      </View>
    </View>
  );
}

/** "#2F6FED" -> "rgba(47, 111, 237, 0.12)"; an accent that is not six hex digits gives no tint. */
export function heroTint(accent: string): string {
  const hex = accent.replace(/^#/, '');
  // Checked before parsing because parseInt stops at the first bad character: "12zz" would quietly
  // become 18. Short forms such as "#FFF" are refused too.
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return 'transparent';
  const value = parseInt(hex, 16);
  // Red sits in the top eight bits, green in the middle and blue at the bottom; shifting and
  // masking with 0xff isolates one channel at a time.
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, 0.12)`;
}

export type HeroMeta = { icon: IconName; label: string };

export type DetailHeroProps = {
  /**
   * Fills the badge as it stands but goes through heroTint for the background, so a named colour
   * such as "red" gives a badge without a tint.
   */
  accent: string;
  icon?: IconName;
  /**
   * When set, it replaces the badge, and icon is then not drawn; an empty string counts as not
   * set.
   */
  image?: string | null;
  title: string;
  subtitle?: string | null;
  status?: string | null;
  /**
   * The label doubles as the React key, so labels within one hero have to differ.
   */
  meta?: HeroMeta[];
};

/**
 * Subtitle and status are tested for truthiness, so empty strings leave no gap. The meta list
 * needs its length checked as well, since an empty array is truthy and would leave a spaced but
 * empty row.
 */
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
          <MaterialCommunityIcons name={icon} size={30} color="#FFFFFF" />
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
              <MaterialCommunityIcons name={item.icon} size={16} color={muted} />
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

export type InfoRowProps = { icon: IconName; label: string; value?: string | null };

export function InfoRow({ icon, label, value }: InfoRowProps) {
  const theme = useTheme();
  // Returning null removes the label along with the value. The string "0" is real data and still
  // shows.
  if (value === undefined || value === null || value === '') return null;
  return (
    <View style={styles.infoRow}>
      <View style={[styles.infoIcon, { backgroundColor: theme.colors.surfaceVariant }]}>
        <MaterialCommunityIcons name={icon} size={16} color={theme.colors.primary} />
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

export type SectionCardProps = { title?: string; action?: ReactNode; children?: ReactNode };

/**
 * The action is handed to the section header, so it appears only together with a title. The
 * children are not inspected: if all of them render nothing, the card remains as an empty surface.
 */
export function SectionCard({ title, action, children }: SectionCardProps) {
  const theme = useTheme();
  return (
    <View>
      {title ? <SectionHeader title={title} action={action} noPadding /> : null}
      <View style={[styles.card, styles.sectionCard, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.clip}>{children}</View>
      </View>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: sectionCard follows card so that its
 * zero margin replaces the card's horizontal margin.
 */
const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start' },
  chipText: { fontWeight: '600' },
  // The shadow sits on the outer view; the inner one clips the ripple to the corners.
  card: { ...Shadow.sm, borderRadius: Radius.md, marginHorizontal: Spacing.three },
  clip: { borderRadius: Radius.md, overflow: 'hidden' },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: Spacing.three,
    gap: Spacing.three,
  },
  cardTexts: { flex: 1 },
  semiBold: { fontWeight: '600' },
  description: { lineHeight: 18 },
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
  sectionCard: { marginHorizontal: 0 },
});
