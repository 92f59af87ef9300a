// Backend for the browser journeys: a fresh temporary database with the demo school, serving dist/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackend } from './lib.mjs';

// The journeys may name the folder, to reach the database as support's shell command does.
const named = process.env.E2E_DATA_DIR;
if (named) {
  rmSync(named, { recursive: true, force: true });
  mkdirSync(named, { recursive: true });
}
const dir = named ?? mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-'));
const server = startBackend({ port: process.env.E2E_PORT ?? '8791', dir });
function stop(signal) {
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
server.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
