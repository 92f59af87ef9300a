// Support's entry point: `npm run support -- <command>` (tsx src/support.ts), on the server's
// own database (DATABASE_PATH, as the server reads it). See support-command.ts for the commands.
import { existsSync } from 'node:fs';

import { loadConfig } from './config.ts';
import { openDatabase } from './data/db.ts';
import { runSupportCommand } from './support-command.ts';

const { databasePath } = loadConfig(process.env);
// Opening a missing file would create an empty database and report every ticket as unknown.
if (databasePath !== ':memory:' && !existsSync(databasePath)) {
  console.error(`No database at ${databasePath}; set DATABASE_PATH to the server's database.`);
  process.exit(1);
}
const db = openDatabase(databasePath);
let result;
try {
  result = runSupportCommand(db, process.argv.slice(2), new Date());
} finally {
  db.close();
}
if (result.stdout) console.log(result.stdout);
if (result.stderr) console.error(result.stderr);
process.exitCode = result.exitCode;
