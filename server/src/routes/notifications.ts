// "/notifications": every member reads its own feed and marks its own notices read. Nobody reads
// or marks another member's: an id of someone else's notice is passed over as if unknown.
import { markNotificationsBody, notificationListQuery } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import {
  countUnreadNotifications,
  listNotifications,
  markNotificationsRead,
} from '../data/notifications.ts';
import { parseBody } from '../errors.ts';

export default async function notificationRoutes(app: FastifyInstance) {
  const { db } = app;
  const signedIn = { preHandler: app.requireAuth };

  app.get('/notifications', signedIn, async (request) => {
    const { limit } = parseBody(notificationListQuery, request.query);
    const { organizationId, id } = request.member;
    return listNotifications(db, organizationId, id, limit);
  });

  app.patch('/notifications', signedIn, async (request) => {
    const body = parseBody(markNotificationsBody, request.body);
    const { organizationId, id } = request.member;
    const marked = await markNotificationsRead(
      db,
      organizationId,
      id,
      { all: body.markAll, ids: body.ids ?? [] },
      app.now(),
    );
    const unreadCount = await countUnreadNotifications(db, organizationId, id);
    return { data: { marked, unreadCount } };
  });
}
