// Downloads of stored files at /files/:id/:expires/:signature/:name, the signed addresses the
// file store hands out (see ../files.ts); anything else under /files answers 404. The name part
// is only for readable addresses; the id picks the file. The name is a wildcard segment: a named
// parameter would be cut off by the router's length limit and answer 404 for a long name. What
// these answers carry against being run as a page is in ../response-headers.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from '../errors.ts';

/** Content-Disposition with an ASCII fallback name and the exact name in RFC 5987 form. */
function inlineDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export default async function fileRoutes(app: FastifyInstance) {
  const download = async (
    request: FastifyRequest<{ Params: { id: string; expires: string; signature: string } }>,
    reply: FastifyReply,
  ) => {
    const { id, expires, signature } = request.params;
    const found = await app.fileStore.open(id, expires, signature);
    if (!found) throw notFound();
    const { row, stream, maxAgeSeconds } = found;
    const type = row.content_type.startsWith('text/')
      ? `${row.content_type}; charset=utf-8`
      : row.content_type;
    return (
      reply
        .header('content-type', type)
        .header('content-length', row.size)
        .header('content-disposition', inlineDisposition(row.file_name))
        // No cache may keep the file past its address's life.
        .header('cache-control', `private, max-age=${Math.min(3600, maxAgeSeconds)}`)
        .send(stream)
    );
  };
  app.get('/files/:id/:expires/:signature/*', download);
}
