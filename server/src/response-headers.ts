// Headers every answer under "/api" and "/files" carries, errors and 404s included. API answers
// hold one member's data: no cache along the way may keep them. Stored files are the members'
// own bytes served from this origin: they must never run as a page (script in an HTML or PDF
// upload, a type guessed from the content), hence the sandbox and nosniff.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const apiPath = /^\/api(?:[/?#]|$)/;
const filesPath = /^\/files(?:[/?#]|$)/;

export const FILES_CSP = "default-src 'none'; sandbox";

/** The route's own pattern when one matched (the router decodes the address), else the raw URL. */
function under(request: FastifyRequest, prefix: RegExp): boolean {
  const route = request.routeOptions.url;
  return (route !== undefined && prefix.test(route)) || prefix.test(request.url);
}

export function installResponseHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (under(request, apiPath)) {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
    } else if (under(request, filesPath)) {
      reply
        .header('content-security-policy', FILES_CSP)
        .header('x-content-type-options', 'nosniff');
    }
  });
}
