// POST /api/uploads: stores the files sent under the field "files" for the caller's
// organization and answers their attachments. How many and how big is the file store's to
// refuse (see ../files.ts), each refusal naming the file; a file no record takes up is removed
// after UNATTACHED_FILE_GRACE_HOURS.
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors.ts';

export default async function uploadRoutes(app: FastifyInstance) {
  // The limits in force (the contract's `UploadLimits`), so forms can tell them before picking.
  app.get('/uploads/limits', { preHandler: app.requireAuth }, async () => {
    const { config } = app;
    return {
      data: {
        maxFileBytes: config.maxUploadBytes,
        maxFiles: config.maxFilesPerRequest,
        maxRequestBytes: config.maxRequestUploadBytes,
        allowedTypes: config.allowedUploadTypes,
      },
    };
  });

  app.post('/uploads', { preHandler: app.requireAuth }, async (request, reply) => {
    const { files } = await app.fileStore.readMultipart(request, request.member.organizationId, [
      'files',
    ]);
    const data = files.files ?? [];
    if (data.length === 0) throw badRequest('Choose at least one file.');
    return reply.status(201).send({ data });
  });
}
