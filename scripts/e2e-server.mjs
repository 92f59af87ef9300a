// Backend for the browser journeys: a fresh temporary database with the demo school, serving dist/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root, start } from './lib.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-'));
const server = start('npx', ['tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '8791',
    HOST: '127.0.0.1',
    DATABASE_PATH: path.join(dir, 'e2e.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIST: path.join(root, 'dist'),
    QUORVEL_MODE: 'demo',
  },
});
function stop(signal) {
  server.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
server.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
