// Serves the built web app: the brotli or gzip copy the build wrote beside each file when the
// client takes it, hashed files cached for good, the page itself checked on every visit and sent
// with the headers that keep it from being framed or fed foreign scripts. Every other address
// that is not the server's own gets the page, where the app's router takes over.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Config } from './config.ts';
import { notFound } from './errors.ts';

// Paths the web app's fallback page must never answer for.
const serverPaths = /^\/(?:api|files|dev)(?:\/|$)/;
// Build output that is only ever asked for by exact name: a miss is a 404, never the page (a
// stale bundle name would otherwise get HTML to run as a script).
const buildPaths = /^\/(?:_expo|assets)(?:\/|$)/;
// Bundles and assets carry their content's hash in their names.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts, fonts and data from this origin only (and the
 * origin that file addresses are handed out under); styles inline too, as the control kit injects
 * its own; pictures also as data: and blob: addresses (photos picked on the device); frames of
 * the stored files themselves (the browser's own PDF view) and of the document viewer when one is
 * set; and no framing of the page itself.
 */
export function contentSecurityPolicy(config: Pick<Config, 'publicUrl' | 'docViewerOrigin'>) {
  const files = origin(config.publicUrl);
  const own = files ? `'self' ${files}` : "'self'";
  const viewer = origin(config.docViewerOrigin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${viewer ? `${own} ${viewer}` : own}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function pageHeaders(reply: FastifyReply, csp: string): void {
  reply
    .header('content-security-policy', csp)
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', REVALIDATE);
}

/**
 * Registers the web app from `config.webDist` and the app's 404 answer. Without an index.html
 * there is no web app, and every unknown address gets the JSON 404.
 */
export async function installWebApp(app: FastifyInstance, config: Config): Promise<void> {
  const webApp = existsSync(join(config.webDist, 'index.html'));
  const csp = contentSecurityPolicy(config);

  if (webApp) {
    await app.register(fastifyStatic, {
      root: config.webDist,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathName) => !serverPaths.test(pathName),
      setHeaders: (reply, filePath) => {
        const name = basename(filePath).replace(/\.(?:br|gz)$/, '');
        if (name.endsWith('.html')) {
          pageHeaders(reply, csp);
          return;
        }
        reply
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', hashedName.test(name) ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      webApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPaths.test(path) &&
      !buildPaths.test(path)
    ) {
      // Single-page app: the web app's router handles every other address.
      return reply.sendFile('index.html');
    }
    const error = notFound();
    return reply.status(error.statusCode).send(error.body());
  });
}
