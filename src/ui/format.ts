export const ORGANIZATION_ROLES = ['ADMIN', 'TEACHER', 'STUDENT'] as const;

export type OrganizationRole = (typeof ORGANIZATION_ROLES)[number];

/** "SUPER_ADMIN" -> "Super Admin"; the first letter of a piece is kept as it is, never raised. */
export function formatRole(role: string | null | undefined): string {
  return (role ?? '')
    .split('_')
    .map((piece) => piece.slice(0, 1) + piece.slice(1).toLowerCase())
    .join(' ');
}

/** Short date in the device locale (or the given one); a text that is not a date shows as given. */
export function formatShortDate(iso: string, locale?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleDateString(locale, { dateStyle: 'short' });
}

const MINUTE = 60_000;

export function timeAgo(iso: string, now: number = Date.now(), locale?: string): string {
  const minutes = Math.floor((now - new Date(iso).getTime()) / MINUTE);
  // A text that does not parse gives NaN and falls through to the date form.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatShortDate(iso, locale);
}

/**
 * A moment as the clock shows it in the device locale (or the given one), "10:42"; a moment of
 * another day also says which. A text that is not a time shows as given.
 */
export function formatTime(
  stamp: number | string,
  now: number = Date.now(),
  locale?: string,
): string {
  const date = new Date(stamp);
  if (Number.isNaN(date.getTime())) return String(stamp);
  const sameDay = date.toDateString() === new Date(now).toDateString();
  return sameDay
    ? date.toLocaleTimeString(locale, { timeStyle: 'short' })
    : date.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
}
