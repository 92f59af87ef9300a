// Local entry point: `npm start` (tsx src/main.ts). Runs in demo mode unless QUORVEL_MODE says
// otherwise, seeds an empty database with the demo school (SEED=0 skips it) and listens.
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './data/db.ts';
import { databaseIsEmpty } from './data/users.ts';
import { seedDemoSchool } from './seed.ts';

const config = loadConfig({ QUORVEL_MODE: 'demo', ...process.env });
if (config.mode === 'production' && !config.smtpUrl) {
  // Outside the demo nobody reads the outbox table, and codes must not sit there in clear.
  console.error('QUORVEL_MODE=production needs SMTP_URL to deliver sign-up and reset codes.');
  process.exit(1);
}
const db = openDatabase(config.databasePath);
// The demo school and its well-known sign-ins belong to the demo only.
const seeded = config.mode === 'demo' && config.seed && databaseIsEmpty(db);
if (seeded) await seedDemoSchool(db, config);

const app = await buildApp({ config, db });
await app.listen({ host: config.host, port: config.port });

const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`Quorvel server listening on ${base} (API under ${base}/api, mode ${config.mode})`);
if (seeded) console.log('Seeded the demo school "Quorvel Demo School".');
if (config.mode === 'demo') {
  // Printing the demo sign-ins is the point of a local demo; they are settings (DEMO_*).
  console.log('Demo sign-ins:');
  for (const [role, account] of Object.entries(config.demo)) {
    console.log(`  ${role.padEnd(8)} ${account.email} / ${account.password}`);
  }
  if (!config.smtpUrl) console.log(`Mail goes to the dev outbox: ${base}/dev/outbox`);
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
