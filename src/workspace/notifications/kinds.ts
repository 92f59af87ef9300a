import type { IconName } from '@/ui/state-views';

import type { NotificationType } from './types';

/** Each kind's glyph: the one the rest of the app draws for the same feature. */
export const NOTIFICATION_GLYPHS: Readonly<Record<NotificationType, IconName>> = {
  ASSIGNMENT: 'clipboard-text-outline',
  ATTENDANCE: 'calendar-check-outline',
  CLASS: 'google-classroom',
  HOLIDAY: 'calendar-star',
  LEAVE: 'calendar-remove-outline',
  STUDENT: 'account-group-outline',
  SUBJECT: 'book-open-variant',
  TEACHER: 'account-tie-outline',
  TOPIC: 'lightbulb-outline',
  SUPPORT: 'lifebuoy',
  LEAD: 'account-plus-outline',
  PLATFORM: 'shield-check-outline',
  COMMENT: 'comment-text-outline',
  GENERAL: 'bell-outline',
};

/** The kind's glyph; a kind the app does not know, or none, rings the bell. */
export function notificationGlyph(type: string | null | undefined): IconName {
  // Own keys only: "constructor" and the like are kinds the app does not know, too.
  return type && Object.prototype.hasOwnProperty.call(NOTIFICATION_GLYPHS, type)
    ? NOTIFICATION_GLYPHS[type as NotificationType]
    : 'bell-outline';
}
