// Runs a command with TEST_DATABASE_URL set to a throwaway PostgreSQL cluster, removed after.
// usage: node scripts/with-postgres.mjs <command> [args…]   e.g. the backend suite on PostgreSQL
import { spawnSync } from 'node:child_process';

import { startCluster } from './pg-cluster.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]');
  process.exit(2);
}
const cluster = await startCluster();
let status = 1;
try {
  status =
    spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    }).status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
