import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { Semantic } from '@/ui/theme';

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

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start' },
  chipText: { fontWeight: '600' },
});
