// Local entry point: `npm start` (tsx src/main.ts). Runs in demo mode unless QUORVEL_MODE says
// otherwise, seeds an empty database with the demo school (SEED=0 skips it) and listens: from
// WORKERS processes on the one port (cluster.ts; one per core unless set), or from this one
// process alone with WORKERS=1. The migrations and the seed run here, once, before any serves.
import type { FastifyInstance } from 'fastify';

import { openConfiguredDatabase } from './app.ts';
import { closeOnSignals, isWorker, runWorker, serve, startWorkers } from './cluster.ts';
import { loadConfig, type Config } from './config.ts';
import type { Db } from './data/db.ts';
import { databaseIsEmpty } from './data/users.ts';
import { isDatabaseBusy } from './errors.ts';
import { seedDemoSchool } from './seed.ts';

const config = loadConfig({ QUORVEL_MODE: 'demo', ...process.env });
if (config.mode === 'production' && !config.smtpUrl) {
  // Outside the demo nobody reads the outbox table, and codes must not sit there in clear.
  console.error('QUORVEL_MODE=production needs SMTP_URL to deliver sign-up and reset codes.');
  process.exit(1);
}
if (config.mode === 'production' && !config.fileLinkSecret) {
  // A key made per process would void every file address handed out at each restart, and a
  // fixed one in the code would let anyone sign addresses.
  console.error('QUORVEL_MODE=production needs FILE_LINK_SECRET to sign file addresses.');
  process.exit(1);
}

if (isWorker) await runWorker(config);
else await start(config);

async function start(config: Config): Promise<void> {
  let db: Db | undefined;
  let seeded = false;
  let app: FastifyInstance | undefined;
  try {
    db = await openConfiguredDatabase(config);
    // The demo school and its well-known sign-ins belong to the demo only.
    if (config.mode === 'demo' && config.seed) {
      // Instances starting together on one PostgreSQL database seed it once: the one holding
      // the lock looks and seeds, the others find it taken and leave the school to it.
      const open = db;
      await open.withLock('demo-seed', async () => {
        seeded = await databaseIsEmpty(open);
        if (seeded) await seedDemoSchool(open, config);
      });
    }
    if (config.workers === 1) app = await serve(config, { config, db });
  } catch (error) {
    // Another process holding the database is the operator's to end; a stack would hide that.
    if (!isDatabaseBusy(error)) throw error;
    const { code } = error as { code?: string };
    console.error(
      code
        ? `The database ${config.databaseUrl ? 'server' : config.databasePath} is locked by another process (${code}); stop it and start again.`
        : 'The database server gave no connection in time; check that it runs and has room for more.',
    );
    await db?.close();
    process.exit(1);
  }

  if (!app) {
    // The workers open the database for themselves.
    await db.close();
    startWorkers(config, () => printStarted(config, seeded));
    return;
  }
  printStarted(config, seeded);
  closeOnSignals(app, db);
}

function printStarted(config: Config, seeded: boolean): void {
  const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  const workers = config.workers === 1 ? '' : `, ${config.workers} workers`;
  console.log(
    `Quorvel server listening on ${base} (API under ${base}/api, mode ${config.mode}${workers})`,
  );
  if (seeded) console.log('Seeded the demo school "Quorvel Demo School".');
  if (config.mode === 'demo') {
    // Printing the demo sign-ins is the point of a local demo; they are settings (DEMO_*).
    console.log('Demo sign-ins:');
    for (const [role, account] of Object.entries(config.demo)) {
      console.log(`  ${role.padEnd(8)} ${account.email} / ${account.password}`);
    }
    if (!config.smtpUrl) console.log(`Mail goes to the dev outbox: ${base}/dev/outbox`);
  }
}
