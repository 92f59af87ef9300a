import { formatShortDate } from '@/ui/format';

import type { LeaveRequest } from './types';

/**
 * A leave day ("YYYY-MM-DD") in the device locale's short form. It is read as a local date:
 * parsed as UTC midnight it would show the day before west of Greenwich.
 */
export function formatLeaveDate(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return formatShortDate(text);
  const [year, month, day] = match.slice(1).map(Number);
  return new Date(year, month - 1, day).toLocaleDateString(undefined, { dateStyle: 'short' });
}

/** "Full day", or the subject's name for a subject's lessons. */
export function leaveScopeText(leave: LeaveRequest): string {
  return leave.scope === 'FULL_DAY' ? 'Full day' : (leave.subject?.name ?? '');
}

export function leaveSpan(leave: LeaveRequest): string {
  return `${formatLeaveDate(leave.fromDate)} - ${formatLeaveDate(leave.toDate)}`;
}
