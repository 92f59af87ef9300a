// One command for the whole system: install, build the web app, start the backend with the demo school.
import { ensureInstalled, ensureWebBuild, start } from './lib.mjs';

ensureInstalled();
ensureWebBuild();
const server = start('npx', ['tsx', 'src/main.ts'], {
  cwd: new URL('../server/', import.meta.url).pathname,
  env: { QUORVEL_MODE: 'demo', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
