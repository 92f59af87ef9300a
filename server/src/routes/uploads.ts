// POST /api/uploads: stores any number of files sent under the field "files" for the caller's
// organization and answers their attachments.
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors.ts';

export default async function uploadRoutes(app: FastifyInstance) {
  app.post('/uploads', { preHandler: app.requireAuth }, async (request, reply) => {
    const { files } = await app.fileStore.readMultipart(request, request.member.organizationId, [
      'files',
    ]);
    const data = files.files ?? [];
    if (data.length === 0) throw badRequest('Choose at least one file.');
    return reply.status(201).send({ data });
  });
}
