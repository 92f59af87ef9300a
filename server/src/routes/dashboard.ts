// GET /api/dashboard: the signed-in member's summary, chosen by its role.
import type { FastifyInstance } from 'fastify';

import { dashboardFor } from '../data/dashboard.ts';

export default async function dashboardRoutes(app: FastifyInstance) {
  app.get('/dashboard', { preHandler: app.requireAuth }, async (request) => ({
    data: await dashboardFor(app.db, request.member, app.now()),
  }));
}
