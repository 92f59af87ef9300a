// The signed-in member's own profile.
import type { FastifyInstance } from 'fastify';

import { unauthorized } from '../errors.ts';
import { getProfile } from '../users.ts';

export default async function userRoutes(app: FastifyInstance) {
  app.get('/users', { preHandler: app.requireAuth }, async (request) => {
    const { id, organizationId } = request.member;
    const userData = getProfile(app.db, organizationId, id);
    if (!userData) throw unauthorized();
    return { userData };
  });
}
