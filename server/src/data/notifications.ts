// Notices in a member's feed, each bound to the caller's organization and read only by the member
// it is for. `href` is a route path of the app, opened when the notice is tapped.
//
// Every event that tells members goes through `notifyMembers`, inside the event's own transaction:
// one notice per recipient however often a recipient is named, none to the member who acted, and
// none at all when the event's write rolls back.
import type { Notification, NotificationList } from '@quorvel/contract';

import type { NotificationType } from './constants.ts';
import { newId, type Queryable } from './db.ts';
import { placeholders } from './sql.ts';

export interface NewNotification {
  organizationId: string;
  userId: string;
  type: NotificationType;
  title: string;
  description: string;
  href: string | null;
  now: Date;
}

/**
 * Adds one unread notice for the member; answers its id. For an event without an acting member
 * of the organization (support answering a ticket); an event a member causes tells its people
 * through `notifyMembers`. Call it inside the event's transaction.
 */
export async function insertNotification(db: Queryable, notice: NewNotification): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO notifications (id, organization_id, user_id, type, title, description, href,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      notice.organizationId,
      notice.userId,
      notice.type,
      notice.title,
      notice.description,
      notice.href,
      notice.now.toISOString(),
    ],
  );
  return id;
}

export interface MemberNotice extends Omit<NewNotification, 'userId'> {
  /** User ids to tell; repeats count once. */
  recipients: readonly string[];
  /** The member whose action this is: never told of it. */
  actorId: string | null;
}

/**
 * Tells each recipient once, leaving out the actor; answers the user ids told. Call it inside the
 * transaction of the event it reports, so a notice never outlives a write that failed: the
 * notices join that transaction (and are all or none of them on their own).
 */
export async function notifyMembers(db: Queryable, notice: MemberNotice): Promise<string[]> {
  const { recipients, actorId, ...rest } = notice;
  const told = [...new Set(recipients)].filter((userId) => userId !== actorId);
  await db.transaction(async () => {
    for (const userId of told) await insertNotification(db, { ...rest, userId });
  });
  return told;
}

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  description: string;
  href: string | null;
  read_at: string | null;
  created_at: string;
}

const toNotification = (row: NotificationRow): Notification => ({
  _id: row.id,
  title: row.title,
  description: row.description,
  type: row.type,
  unread: row.read_at === null,
  ...(row.href === null ? {} : { href: row.href }),
  createdAt: row.created_at,
});

export async function countUnreadNotifications(
  db: Queryable,
  organizationId: string,
  userId: string,
): Promise<number> {
  return Number(
    await db.value(
      `SELECT COUNT(*) FROM notifications
       WHERE organization_id = ? AND user_id = ? AND read_at IS NULL`,
      [organizationId, userId],
    ),
  );
}

/** The member's newest `limit` notices, and how many of all its notices are unread. */
export async function listNotifications(
  db: Queryable,
  organizationId: string,
  userId: string,
  limit: number,
): Promise<NotificationList> {
  // Notices of one event share a time stamp; the later insert (higher seq) is the newer one.
  const rows = await db.all<NotificationRow>(
    `SELECT id, type, title, description, href, read_at, created_at FROM notifications
     WHERE organization_id = ? AND user_id = ?
     ORDER BY created_at DESC, seq DESC
     LIMIT ?`,
    [organizationId, userId, limit],
  );
  return {
    data: rows.map(toNotification),
    unreadCount: await countUnreadNotifications(db, organizationId, userId),
  };
}

/**
 * Marks read every unread notice of the member (`all`), or those among `ids` that are the
 * member's; ids of anyone else's notices, or of none, change nothing. Answers how many turned read.
 */
export async function markNotificationsRead(
  db: Queryable,
  organizationId: string,
  userId: string,
  which: { all: boolean; ids: readonly string[] },
  now: Date,
): Promise<number> {
  const stamp = now.toISOString();
  if (which.all) {
    const { changes } = await db.run(
      `UPDATE notifications SET read_at = ?
       WHERE organization_id = ? AND user_id = ? AND read_at IS NULL`,
      [stamp, organizationId, userId],
    );
    return changes;
  }
  // The body holds at most 200 ids, one placeholder each; repeats count once.
  const ids = [...new Set(which.ids)];
  if (ids.length === 0) return 0;
  const { changes } = await db.run(
    `UPDATE notifications SET read_at = ?
     WHERE organization_id = ? AND user_id = ? AND read_at IS NULL AND id IN ${placeholders(ids)}`,
    [stamp, organizationId, userId, ...ids],
  );
  return changes;
}
