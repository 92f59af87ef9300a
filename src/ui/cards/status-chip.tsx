import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Radius, Semantic, Spacing } from '@/ui/theme';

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

export const FAMILY_COLORS: Readonly<Record<StatusFamily, { color: string; soft: string }>> = {
  success: { color: Semantic.success, soft: Semantic.successSoft },
  warning: { color: Semantic.warning, soft: Semantic.warningSoft },
  error: { color: Semantic.error, soft: Semantic.errorSoft },
  info: { color: Semantic.info, soft: Semantic.infoSoft },
};

export function statusFamily(status: string | null | undefined): StatusFamily {
  const key = (status ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(STATUS_FAMILIES, key) ? STATUS_FAMILIES[key] : 'info';
}

/** A label, not a control: plain text on a pill, so it is never announced as a button. */
export function StatusChip({
  status,
  testID = 'status-chip',
}: {
  status: string;
  testID?: string;
}) {
  const { color, soft } = FAMILY_COLORS[statusFamily(status)];
  return (
    <View style={[styles.chip, { backgroundColor: soft }]} testID={`${testID}-container`}>
      <Text variant="labelLarge" style={[styles.chipText, { color }]} testID={testID}>
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.two + Spacing.half,
    paddingVertical: Spacing.one,
  },
  chipText: { fontWeight: '600' },
});
