// The signed-in member's own profile.
import type { FastifyInstance } from 'fastify';

import { getProfile } from '../data/users.ts';
import { unauthorized } from '../errors.ts';

export default async function userRoutes(app: FastifyInstance) {
  app.get('/users', { preHandler: app.requireAuth }, async (request) => {
    const { id, organizationId } = request.member;
    const userData = await getProfile(app.db, organizationId, id);
    // A session that passes `requireAuth` can still lack a profile row in its organization; that
    // is answered as unauthorized, not with an empty body.
    if (!userData) throw unauthorized();
    return { userData };
  });
}
