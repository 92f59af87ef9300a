// Notices in a member's feed. `href` is a route path of the app, opened when the notice is tapped.
import type { NotificationType } from './constants.ts';
import { newId, prepared, type Db } from './db.ts';

export interface NewNotification {
  organizationId: string;
  userId: string;
  type: NotificationType;
  title: string;
  description: string;
  href: string | null;
  now: Date;
}

/** Adds an unread notice for the member; answers its id. */
export function insertNotification(db: Db, notice: NewNotification): string {
  const id = newId();
  prepared(
    db,
    `INSERT INTO notifications (id, organization_id, user_id, type, title, description, href,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    notice.organizationId,
    notice.userId,
    notice.type,
    notice.title,
    notice.description,
    notice.href,
    notice.now.toISOString(),
  );
  return id;
}
