// Small helpers shared by the run, test and bench scripts (node built-ins only, so they work before install).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find-chromium.cjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return res.status ?? 1;
}

export function start(cmd, args, opts = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
}

function newest(dir, skip) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const p = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return latest;
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

/**
 * Builds the web app (scripts/build-web.mjs: icon subset, export, compressed copies) unless dist/
 * is newer than every source file.
 */
export function ensureWebBuild() {
  const dist = path.join(root, 'dist', 'index.html');
  const skip = new Set(['node_modules', '.git', 'dist', 'server', 'e2e', 'test-results', '.expo']);
  if (existsSync(dist) && statSync(dist).mtimeMs > newest(root, skip)) return;
  console.log('Building the web app…');
  const status = run('node', [path.join('scripts', 'build-web.mjs'), 'dist']);
  if (status !== 0) process.exit(status);
}

export { findChromium };

/**
 * The Chromium for the browser journeys: the one findChromium() sees, else Debian's "chromium"
 * installed with apt-get (as root, or through sudo without a password). Null, after saying what
 * to do, when there is none and none could be installed.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const asRoot = process.getuid?.() === 0;
  const sudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (hasApt && (asRoot || sudo)) {
    console.log('No Chromium found: installing Debian\'s "chromium" with apt-get…');
    const apt = (args) =>
      run(sudo ? 'sudo' : 'apt-get', sudo ? ['-n', 'apt-get', ...args] : args, {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    apt(['update', '-qq']);
    if (apt(['install', '-y', '-qq', 'chromium']) === 0) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    [
      'The browser journeys need Chromium, and none was found or could be installed.',
      '  Debian/Ubuntu: sudo apt-get install chromium   (then run npm test again)',
      '  Elsewhere: install Chromium or Chrome and set CHROMIUM_PATH to its executable.',
    ].join('\n'),
  );
  return null;
}

/**
 * Starts the reference backend with the demo school on a fresh database and upload folder under
 * `dir`, serving the built web app from dist/. Signalling the returned npx alone leaves the server
 * running; with `detached` it leads its own process group, so `process.kill(-child.pid)` ends both.
 */
export function startBackend({ port, dir, stdio = 'inherit', extraEnv = {}, detached = false }) {
  return start('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio,
    detached,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'quorvel.db'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      // A journey run may point at its own build.
      WEB_DIST: process.env.WEB_DIST ?? path.join(root, 'dist'),
      QUORVEL_MODE: 'demo',
      ...extraEnv,
    },
  });
}

/** Resolves once `url` answers with a 2xx; throws after about 20 s. */
export async function waitForServer(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`backend did not answer at ${url}`);
}
