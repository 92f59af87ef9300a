// Serves the built web app: the brotli or gzip copy the build wrote beside each file when the
// client takes it, hashed files cached for good, the pages themselves checked on every visit and
// sent with the headers that keep them from being framed or fed foreign scripts. An address with
// a page drawn at build time gets that page ("/login" is login.html); every other address that is
// not the server's own gets the page for unknown addresses, where the app's router takes over.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Config } from './config.ts';
import { notFound } from './errors.ts';

// Paths the web app's fallback page must never answer for.
const serverPaths = /^\/(?:api|files|dev)(?:\/|$)/;
// Build output that is only ever asked for by exact name, the service worker's script too: a
// miss is a 404, never the page (a stale bundle name would otherwise get HTML to run as a script).
const buildPaths = /^\/(?:(?:_expo|assets)(?:\/|$)|sw\.js$)/;
// Bundles and assets carry their content's hash in their names.
const hashedName = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else, the service worker's script among them: the browser must see a new build's
// worker on the next visit, or it keeps serving the old build from its own store.
const REVALIDATE = 'no-cache';

// The page for an address without one of its own: the static export's, else the single page.
const FALLBACK_PAGES = ['+not-found.html', 'index.html'];

// A script written out in the page itself rather than fetched (no src attribute).
const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources that allow exactly the scripts written out in `html`, by their SHA-256. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .map((match) => match[1])
    .filter((body) => body.length > 0)
    .map((body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

/** Every page of the build, by its path under the build folder ("students/index.html"). */
function pagesUnder(root: string, dir = ''): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return pagesUnder(root, file);
    return entry.name.endsWith('.html') ? [file] : [];
  });
}

/** The address each page was drawn for: "login.html" is "/login", "students/index.html" "/students". */
export function pageAddresses(pages: readonly string[]): Map<string, string> {
  const addresses = new Map<string, string>();
  for (const page of pages) {
    const address = `/${page.replace(/(?:^|\/)index\.html$|\.html$/, '')}`;
    addresses.set(address, page);
  }
  return addresses;
}

/** The build's own inline scripts, across all its pages, each once. */
function buildScriptHashes(webDist: string, pages: readonly string[]): string[] {
  const hashes = pages.flatMap((page) =>
    inlineScriptHashes(readFileSync(join(webDist, page), 'utf8')),
  );
  return [...new Set(hashes)].sort();
}

/** The address a request path names: decoded, without a trailing slash ("/login/" is "/login"). */
function decodedPath(path: string): string | null {
  try {
    return decodeURIComponent(path).replace(/(.)\/+$/, '$1');
  } catch {
    return null;
  }
}

function origin(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts, fonts and data from this origin only (and the
 * origin that file addresses are handed out under), besides the build's own inline scripts named
 * by `scriptHashes`; styles inline too, as the control kit injects its own; pictures also as
 * data: and blob: addresses (photos picked on the device); frames of the stored files themselves
 * (the browser's own PDF view) and of the document viewer when one is set; and no framing of the
 * page itself.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'publicUrl' | 'docViewerOrigin'>,
  scriptHashes: readonly string[] = [],
) {
  const files = origin(config.publicUrl);
  const own = files ? `'self' ${files}` : "'self'";
  const viewer = origin(config.docViewerOrigin);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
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
  // The pages are read once: a new build comes with a restart.
  const pages = webApp ? pagesUnder(config.webDist) : [];
  const addresses = pageAddresses(pages);
  const fallbackPage = FALLBACK_PAGES.find((page) => pages.includes(page));
  const csp = contentSecurityPolicy(config, buildScriptHashes(config.webDist, pages));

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
      fallbackPage &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serverPaths.test(path) &&
      !buildPaths.test(path)
    ) {
      // The page drawn for the address ("/login" is login.html, sent compressed like any file);
      // the web app's router handles every other address.
      return reply.sendFile(addresses.get(decodedPath(path) ?? '') ?? fallbackPage);
    }
    const error = notFound();
    return reply.status(error.statusCode).send(error.body());
  });
}
