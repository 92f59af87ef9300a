import { apiClient } from '@/core/api/client';
import { NOTIFICATIONS_DEFAULT_LIMIT } from '@quorvel/contract';

import type { MarkNotificationsBody, NotificationList } from './types';

/**
 * Cache keys of the feed; a mark invalidates `all`. The More list's unread badge reads the same
 * `list()`, so it follows every mark.
 */
export const notificationKeys = {
  all: ['notifications'] as const,
  list: () => [...notificationKeys.all, 'list'] as const,
};

/** The member's newest notifications and its unread count; the whole answer body. */
export async function listNotifications(
  limit: number = NOTIFICATIONS_DEFAULT_LIMIT,
): Promise<NotificationList> {
  const response = await apiClient.get<NotificationList>('/notifications', { params: { limit } });
  return response.data;
}

/** Marks the given notifications read, or all of the member's; `ids` stays out when not given. */
export async function markNotificationsRead(ids?: string[], markAll = false): Promise<void> {
  const body: MarkNotificationsBody = ids === undefined ? { markAll } : { ids, markAll };
  await apiClient.patch('/notifications', body);
}
