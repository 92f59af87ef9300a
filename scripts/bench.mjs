// Measures the web bundle (raw and gzip) and the time from page load to a usable sign-in form
// in headless Chromium, against the reference backend on a fresh database.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  ensureInstalled,
  ensureWebBuild,
  findChromium,
  root,
  startBackend,
  waitForServer,
} from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 8793);

ensureInstalled();
ensureWebBuild();

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}
const bundles = jsFiles(path.join(root, 'dist', '_expo'));
const raw = bundles.reduce((n, f) => n + statSync(f).size, 0);
const gz = bundles.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web bundle: ${bundles.length} file(s), ${kib(raw)} raw, ${kib(gz)} gzip`);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
const server = startBackend({ port, dir, stdio: 'ignore', detached: true });

try {
  const base = `http://127.0.0.1:${port}`;
  await waitForServer(`${base}/`);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="login.email"]');
      return el instanceof HTMLInputElement && !el.disabled && el.offsetParent !== null;
    });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `sign-in form usable after page load: median ${median.toFixed(0)} ms over ${runs} cold loads ` +
      `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
  );
} finally {
  process.kill(-server.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}
