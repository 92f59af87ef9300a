// "/raise-ticket": every member raises tickets to the service's support and lists its own, and
// nobody else's. The body is multipart with text parts only. Nothing here sets a ticket's status
// or support's answer: support does that from the server's shell (support-command.ts).
import { ticketCreateBody, ticketListQuery } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { insertTicket, listOwnTickets } from '../data/tickets.ts';
import { badRequest, parseBody } from '../errors.ts';

export default async function ticketRoutes(app: FastifyInstance) {
  const { db } = app;

  app.get('/raise-ticket', { preHandler: app.requireAuth }, async (request) => {
    const { id: userId, organizationId } = request.member;
    const query = parseBody(ticketListQuery, request.query);
    return listOwnTickets(db, organizationId, userId, query);
  });

  app.post('/raise-ticket', { preHandler: app.requireAuth }, async (request, reply) => {
    const { id: userId, organizationId } = request.member;
    // No file field is named, so any file part is refused before a byte of it is kept.
    const content = await app.fileStore.readMultipart(request, organizationId, []);
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(content.fields)) {
      if (Array.isArray(value)) throw badRequest(`Send ${name} only once.`);
      fields[name] = value;
    }
    const body = parseBody(ticketCreateBody, fields);
    const data = await insertTicket(
      db,
      organizationId,
      userId,
      {
        type: body.type,
        priority: body.priority ?? null,
        subject: body.subject,
        description: body.description,
      },
      app.now(),
    );
    return reply.status(201).send({ data });
  });
}
