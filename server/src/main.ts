// Local entry point: `npm start` (tsx src/main.ts). Runs in demo mode unless QUORVEL_MODE says
// otherwise, seeds an empty database with the demo school (SEED=0 skips it) and listens.
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { databaseIsEmpty, seedDemoSchool } from './seed.ts';

const config = loadConfig({ QUORVEL_MODE: 'demo', ...process.env });
const db = openDatabase(config.databasePath);
const seeded = config.seed && databaseIsEmpty(db);
if (seeded) await seedDemoSchool(db, config);

const app = await buildApp({ config, db });
await app.listen({ host: config.host, port: config.port });

const base = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log(`Quorvel server listening on ${base} (API under ${base}/api, mode ${config.mode})`);
if (seeded) console.log('Seeded the demo school "Quorvel Demo School".');
// Printing the demo sign-ins is the point of a local demo; they are settings (DEMO_*).
console.log('Demo sign-ins:');
for (const [role, account] of Object.entries(config.demo)) {
  console.log(`  ${role.padEnd(8)} ${account.email} / ${account.password}`);
}
if (config.mode === 'demo' && !config.smtpUrl) {
  console.log(`Mail goes to the dev outbox: ${base}/dev/outbox`);
} else if (!config.smtpUrl) {
  console.log('SMTP_URL is not set: mail is only kept in the outbox table.');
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
