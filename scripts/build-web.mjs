// Builds the web app: the icon font cut to the glyphs in use, the export (tree-shaken; the
// signed-in area in a bundle of its own; a page drawn for every address), the service worker that
// keeps the app on the device, and brotli and gzip copies of every file.
// usage: node scripts/build-web.mjs [OUT_DIR] (default dist)
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root, run } from './lib.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { subsetIcons } from './subset-icons.mjs';

export const exportEnv = {
  CI: '1',
  EXPO_OFFLINE: '1',
  // Drops unused exports (most of the control kit, the gesture handler's animation library).
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function pagesUnder(dir, at = '') {
  return readdirSync(path.join(dir, at), { withFileTypes: true }).flatMap((entry) => {
    const file = at ? `${at}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return pagesUnder(dir, file);
    return entry.name.endsWith('.html') ? [file] : [];
  });
}

// React's mark for a part of a page it could not draw at build time and leaves to the browser.
const leftToTheBrowser = '<!--$!-->';
// The export's script tags, written at the end of the body.
const bundleScripts = /<script src="[^"]+" defer><\/script>\n?/g;

/**
 * The page with its scripts asked for from its head, so their download starts with the first
 * bytes rather than after the drawn form; `defer` still runs them once the page is parsed, after
 * the head's own scripts, in the same order.
 */
export function scriptsFromHead(html) {
  const scripts = html.match(bundleScripts) ?? [];
  if (scripts.length === 0) return html;
  const tags = scripts.map((tag) =>
    tag.replace('></script>', ' fetchpriority="high"></script>').trim(),
  );
  return html.replace(bundleScripts, '').replace('</head>', `${tags.join('')}</head>`);
}

/**
 * Checks the pages the export drew and writes the page for addresses without one of their own.
 * Every page of the signed-in area is the start-up cover alone (the app draws that area in the
 * browser, once it knows the member), so one of them serves any other address as well: the
 * router takes over from the same cover wherever it opens. Returns what is wrong, if anything.
 */
export function finishPages(outDir) {
  const pages = pagesUnder(outDir);
  for (const page of pages) {
    const file = path.join(outDir, page);
    writeFileSync(file, scriptsFromHead(readFileSync(file, 'utf8')));
  }
  const problems = pages
    .filter((page) => readFileSync(path.join(outDir, page), 'utf8').includes(leftToTheBrowser))
    .map((page) => `${page}: a part failed to draw at build time (see React's client rendering)`);
  const signedIn = pages
    .filter((page) => page.startsWith('(app)/') && page !== '(app)/index.html')
    .sort()
    .map((page) => readFileSync(path.join(outDir, page), 'utf8'));
  // Only their bodies must agree: each page's style sheet also holds what earlier pages added.
  const bodies = new Set(signedIn.map((html) => html.slice(html.indexOf('<body'))));
  if (signedIn.length === 0 || bodies.size !== 1) {
    problems.push(`the signed-in area's ${signedIn.length} pages are not all the start-up cover`);
  } else {
    writeFileSync(path.join(outDir, '+not-found.html'), signedIn[0]);
  }
  return problems;
}

export async function buildWeb(outDir = path.join(root, 'dist')) {
  await subsetIcons();
  rmSync(outDir, { recursive: true, force: true });
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { ...process.env, ...exportEnv },
  });
  if (status !== 0) return status;
  const problems = finishPages(outDir);
  if (problems.length > 0) {
    console.error(['The pages drawn at build time are not right:', ...problems].join('\n  '));
    return 1;
  }
  // Before the compressed copies, which it must not list.
  await writeServiceWorker(outDir);
  precompress(outDir);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await buildWeb(path.resolve(process.argv[2] ?? path.join(root, 'dist'))));
}
