// The dev outbox: mail kept by the outbox mailer, readable in demo mode from this machine only.
// GET /dev/outbox is a page for people; GET /dev/outbox.json (?to=address) is for scripts.
// A page elsewhere can reach a loopback server too: through a name it rebinds to 127.0.0.1
// (so the Host header must be a loopback name) or by CORS (so none is ever sent from here).
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { listOutbox } from '../data/outbox.ts';
import { notFound } from '../errors.ts';

function isLoopback(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

// localhost, 127.0.0.1 or [::1], with any port.
const loopbackHost = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;

// A proxy on this machine makes every client look local; the headers it adds give it away.
const forwarded = (request: FastifyRequest) =>
  ['forwarded', 'x-forwarded-for', 'x-real-ip'].some((name) => request.headers[name] !== undefined);

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export default async function devOutboxRoutes(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    const host = request.headers.host ?? '';
    if (!isLoopback(request.ip) || forwarded(request) || !loopbackHost.test(host)) {
      throw notFound();
    }
  });

  app.get<{ Querystring: { to?: string } }>('/outbox.json', async (request) => {
    const to = typeof request.query.to === 'string' ? request.query.to.trim() : '';
    return { data: await listOutbox(app.db, { to: to || undefined }) };
  });

  app.get('/outbox', async (_request, reply) => {
    const rows = (await listOutbox(app.db))
      .map(
        (m) =>
          `<article><h2>${escapeHtml(m.subject)}</h2><p>To ${escapeHtml(m.to)} · ${escapeHtml(m.createdAt)}</p><pre>${escapeHtml(m.text)}</pre></article>`,
      )
      .join('\n');
    const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>Quorvel dev outbox</title>
<style>body{font:15px system-ui,sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ddd;padding:.5rem 0}h2{font-size:1rem;margin:.2rem 0}p{color:#666;margin:.2rem 0}pre{white-space:pre-wrap;font-size:1rem}</style>
</head><body><h1>Dev outbox</h1>
${rows || '<p>No messages yet.</p>'}
</body></html>`;
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html);
  });
}
