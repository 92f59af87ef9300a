import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Glyph } from '@/ui/glyph';
import { Radius, Spacing, type StatusFamily, statusTone, type StatusTone } from '@/ui/theme';

export type { StatusFamily };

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

export function statusFamily(status: string | null | undefined): StatusFamily {
  const key = (status ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(STATUS_FAMILIES, key) ? STATUS_FAMILIES[key] : 'info';
}

/** The letters and fill a status shows in, in the light or the dark theme. */
export function statusColors(status: string | null | undefined, dark: boolean): StatusTone {
  return statusTone(statusFamily(status), dark);
}

/** A label, not a control: plain text on a pill, so it is never announced as a button. */
export function StatusChip({
  status,
  icon,
  testID = 'status-chip',
}: {
  status: string;
  /** A small glyph before the text, e.g. "lock" for a mark that cannot change. */
  icon?: ComponentProps<typeof Glyph>['name'];
  testID?: string;
}) {
  const theme = useTheme();
  const { color, soft } = statusColors(status, theme.dark);
  return (
    <View style={[styles.chip, { backgroundColor: soft }]} testID={`${testID}-container`}>
      {icon ? <Glyph name={icon} size={14} color={color} /> : null}
      <Text variant="labelLarge" style={[styles.chipText, { color }]} testID={testID}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.one,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.two + Spacing.half,
    paddingVertical: Spacing.one,
  },
  chipText: { fontWeight: '600' },
});
