// Writes the web app's service worker (sw.js) into a web export: it keeps the app shell (the
// pages, the hashed bundles, the icon font and images) on the device, so the app opens without a
// network on the data it persisted itself. It never answers for the backend: "/api" answers and
// stored files always go to the network.
// usage: node scripts/service-worker.mjs DIST
import { existsSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

// The server's own addresses, and build output only ever asked for by exact name: a navigation
// there is never answered with a page.
export const navigateFallbackDenylist = [
  /^\/(?:api|files|dev|_expo|assets)(?:\/|$)/,
  /^\/(?:healthz|readyz)(?:[/?]|$)/,
];

// Names carrying their content's hash; cached by name alone, the others by their content.
const hashedName = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/i;

// The page for an address without one of its own, as the server picks it.
const FALLBACK_PAGES = ['+not-found.html', 'index.html'];

/**
 * The export also writes each page under its group's folder ("(app)/notes.html") and one per
 * dynamic route ("students/[id].html"); no address names either, so they stay on the server.
 */
function isAddressable(url) {
  return !url.split('/').some((part) => part.startsWith('(') || part.includes('['));
}

/**
 * A folder's page is cached under the address that gets it ("/students" is
 * students/index.html): the worker only tries "/students.html" for it by itself.
 */
function pageAddress(url) {
  return url !== '/index.html' && url.endsWith('/index.html')
    ? url.slice(0, -'/index.html'.length)
    : url;
}

function forAddresses(entries) {
  const manifest = entries
    .filter((entry) => isAddressable(entry.url))
    .map((entry) => ({ ...entry, url: pageAddress(entry.url) }));
  return { manifest, warnings: [] };
}

/** Writes `outDir`/sw.js; resolves to the precached files' count and bytes. */
export async function writeServiceWorker(outDir) {
  const fallback = FALLBACK_PAGES.find((page) => existsSync(path.join(outDir, page)));
  if (!fallback) throw new Error(`${outDir} holds no page to open the app on`);
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
      '*.ico',
      '**/*.html',
    ],
    // Also the export's own folder of node modules' images (the navigator's back arrow), which
    // the default ignores leave out; the compressed copies are the same files again.
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    // The entry bundle is close to the default 2 MiB cap; a bundle left out would break offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    modifyURLPrefix: { '': '/' },
    dontCacheBustURLsMatching: hashedName,
    manifestTransforms: [forAddresses],
    // A page never depends on its query ("/verify-otp?email=…" is verify-otp.html), as on the server.
    ignoreURLParametersMatching: [/./],
    navigateFallback: `/${fallback}`,
    navigateFallbackDenylist,
    // A new build waits for the pages of the old one to go: a page keeps the build it started
    // with (its signed-in bundle is fetched later, by name), the next load gets the new one.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'quorvel',
    swDest: path.join(outDir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`sw.js: ${warnings.join('; ')}`);
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/service-worker.mjs DIST');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(path.resolve(dir));
  console.log(`sw.js precaches ${count} file(s), ${Math.round(size / 1024)} KiB`);
}
