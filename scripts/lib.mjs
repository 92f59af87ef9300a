// Small helpers shared by the run, test and bench scripts (node built-ins only, so they work before install).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** Builds the web app unless dist/ is newer than every source file. */
export function ensureWebBuild() {
  const dist = path.join(root, 'dist', 'index.html');
  const skip = new Set(['node_modules', '.git', 'dist', 'server', 'e2e', 'test-results', '.expo']);
  if (existsSync(dist) && statSync(dist).mtimeMs > newest(root, skip)) return;
  console.log('Building the web app…');
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (status !== 0) process.exit(status);
}

export { findChromium } from './find-chromium.cjs';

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
