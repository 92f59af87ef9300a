// "/notifications": a member's own feed, newest first, with how many of them are unread, and the
// body that marks some or all of them read.
import { z } from 'zod/mini';

import { listQuery } from './common.ts';
import { recordChoice } from './member-fields.ts';

/** The kinds a notification may be of; the app draws one glyph per kind, a bell for others. */
export const NOTIFICATION_TYPES = [
  'ASSIGNMENT',
  'ATTENDANCE',
  'CLASS',
  'HOLIDAY',
  'LEAVE',
  'STUDENT',
  'SUBJECT',
  'TEACHER',
  'TOPIC',
  'SUPPORT',
  'LEAD',
  'PLATFORM',
  'COMMENT',
  'GENERAL',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const notification = z.object({
  _id: z.string(),
  title: z.string(),
  description: z.string(),
  /** One of NOTIFICATION_TYPES; read as text, so a kind the app does not know still shows. */
  type: z.string(),
  unread: z.boolean(),
  /** A route path of the app, opened when the notification is tapped. */
  href: z.optional(z.string()),
  createdAt: z.string(),
});
export type Notification = z.infer<typeof notification>;

/** GET "/notifications": the newest ones, and the unread count over all of the member's. */
export const notificationList = z.object({
  data: z.array(notification),
  unreadCount: z.number(),
});
export type NotificationList = z.infer<typeof notificationList>;

export const NOTIFICATIONS_DEFAULT_LIMIT = 30;
/** A feed, not a paged list: more than this is cut down to it, not refused. */
export const NOTIFICATIONS_MAX_LIMIT = 100;

/** GET "/notifications": `limit` as the paged lists read it, with its own default and cap. */
export const notificationListQuery = z.object({
  limit: z.pipe(
    z._default(listQuery.shape.limit, NOTIFICATIONS_DEFAULT_LIMIT),
    z.transform((limit) => Math.min(limit, NOTIFICATIONS_MAX_LIMIT)),
  ),
});
export type NotificationListQuery = z.infer<typeof notificationListQuery>;

/** Most identifiers one mark may name: a screenful many times over. */
export const MARK_IDS_MAX = 200;

/**
 * PATCH "/notifications": `markAll` marks every one of the member's; otherwise the member's own
 * among `ids` (others are passed over without a word).
 */
export const markNotificationsBody = z.object(
  {
    ids: z.optional(
      z
        .array(recordChoice('ids must be notification identifiers.'), {
          error: 'ids must be a list of notification identifiers.',
        })
        .check(
          z.maxLength(MARK_IDS_MAX, {
            error: `ids can name at most ${MARK_IDS_MAX} notifications.`,
          }),
        ),
    ),
    markAll: z._default(z.boolean({ error: 'markAll must be true or false.' }), false),
  },
  { error: 'The request body must be a JSON object.' },
);
export type MarkNotificationsBody = z.input<typeof markNotificationsBody>;

/** What a mark answers: how many it turned read, and how many stay unread. */
export const markNotificationsAnswer = z.object({
  data: z.object({ marked: z.number(), unreadCount: z.number() }),
});
export type MarkNotificationsAnswer = z.infer<typeof markNotificationsAnswer>;
