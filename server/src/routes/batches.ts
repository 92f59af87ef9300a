// "/batch": the organization's batches. Every member reads them (the forms offer them as
// choices); administrators add batches and change their status. Batches are not deleted here.
import { batchCreateBody, batchListQuery, batchStatusBody } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { requireRole } from '../auth.ts';
import { lockRow } from '../data/academic-rows.ts';
import {
  batchNameTaken,
  getBatch,
  insertBatch,
  listBatches,
  setBatchStatus,
} from '../data/batches.ts';
import { conflict, notFound, parseBody } from '../errors.ts';

const NOT_FOUND = 'Batch not found.';

export default async function batchRoutes(app: FastifyInstance) {
  const admin = { preHandler: [app.requireAuth, requireRole('ADMIN')] };

  app.get('/batch', { preHandler: app.requireAuth }, async (request) =>
    listBatches(app.db, request.member.organizationId, parseBody(batchListQuery, request.query)),
  );

  app.post('/batch', admin, async (request, reply) => {
    const { organizationId } = request.member;
    const { name } = parseBody(batchCreateBody, request.body);
    // Two admins adding the same name at once: the second sees the first's batch.
    const id = await app.db.transaction(async () => {
      await lockRow(app.db, 'organizations', organizationId);
      if (await batchNameTaken(app.db, organizationId, name)) {
        throw conflict(`A batch named "${name}" already exists.`);
      }
      return insertBatch(app.db, organizationId, name, app.now());
    });
    return reply.status(201).send({ data: await getBatch(app.db, organizationId, id) });
  });

  app.patch('/batch', admin, async (request) => {
    const { organizationId } = request.member;
    const { id, status } = parseBody(batchStatusBody, request.body);
    if (!(await setBatchStatus(app.db, organizationId, id, status, app.now()))) {
      throw notFound(NOT_FOUND);
    }
    return { data: await getBatch(app.db, organizationId, id) };
  });
}
