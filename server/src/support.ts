// Support's entry point: `npm run support -- <command>` (tsx src/support.ts), on the server's
// own database (DATABASE_URL or DATABASE_PATH, as the server reads them). See support-command.ts
// for the commands.
import { existsSync } from 'node:fs';

import { loadConfig } from './config.ts';
import { isPostgresUrl, openDatabase } from './data/db.ts';
import { runSupportCommand } from './support-command.ts';

const config = loadConfig(process.env);
const url = config.databaseUrl || undefined;
const { databasePath } = config;
// Opening a missing file would create an empty database and report every ticket as unknown.
if (!isPostgresUrl(url) && databasePath !== ':memory:' && !existsSync(databasePath)) {
  console.error(`No database at ${databasePath}; set DATABASE_PATH to the server's database.`);
  process.exit(1);
}
// Opened as app.ts opens it (importing that would load every route).
const db = await openDatabase({ url, path: databasePath, migrate: true });
let result;
try {
  result = await runSupportCommand(db, process.argv.slice(2), new Date());
} finally {
  await db.close();
}
if (result.stdout) console.log(result.stdout);
if (result.stderr) console.error(result.stderr);
process.exitCode = result.exitCode;
