// A throwaway PostgreSQL cluster for tests and benches: initdb in a temporary folder, a free port
// on loopback, trust sign-in for the local user only, removed again by stop(). Uses Debian's
// postgresql package (installed with apt-get when missing, as Chromium is).
// usage as a command: node scripts/pg-cluster.mjs  (prints the URL, stops on Ctrl-C)
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const asRoot = process.getuid?.() === 0;

/** The folder holding initdb and pg_ctl, or null. */
export function findPostgresBin() {
  if (process.env.PG_BIN && existsSync(path.join(process.env.PG_BIN, 'initdb'))) {
    return process.env.PG_BIN;
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(base, versions[0], 'bin');
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return which.status === 0 ? path.dirname(which.stdout.trim()) : null;
}

/** initdb's folder, installing Debian's "postgresql" when there is none; null if impossible. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  const sudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (hasApt && (asRoot || sudo)) {
    console.log('No PostgreSQL found: installing Debian\'s "postgresql" with apt-get…');
    const apt = (args) =>
      spawnSync(sudo ? 'sudo' : 'apt-get', sudo ? ['-n', 'apt-get', ...args] : args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status;
    apt(['update', '-qq']);
    if (apt(['install', '-y', '-qq', '--no-install-recommends', 'postgresql']) === 0) {
      return findPostgresBin();
    }
  }
  console.error(
    [
      'The PostgreSQL tests need initdb and pg_ctl, and none were found or could be installed.',
      '  Debian/Ubuntu: sudo apt-get install postgresql   (then run npm test again)',
      '  Elsewhere: install PostgreSQL and set PG_BIN to the folder holding initdb.',
    ].join('\n'),
  );
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: run its tools as the "postgres" user then. */
function asServerUser(bin, tool, args) {
  const command = path.join(bin, tool);
  const [cmd, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  return spawnSync(cmd, argv, { encoding: 'utf8' });
}

/**
 * Starts a cluster; answers its `url` (database "postgres", user "quorvel") and `stop()`.
 * Durability is off: it holds test data only.
 */
export async function startCluster({ bin = ensurePostgres(), port } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed.');
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pg-'));
  if (asRoot) {
    const { uid, gid } = userIds('postgres');
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const init = asServerUser(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'quorvel',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const listenPort = port ?? (await freePort());
  const options = [
    `-p ${listenPort}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const started = asServerUser(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    options,
    '-w',
    '-t',
    '60',
    'start',
  ]);
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`pg_ctl start failed: ${started.stderr || started.stdout}`);
  }
  let stopped = false;
  return {
    url: `postgres://quorvel@127.0.0.1:${listenPort}/postgres`,
    port: listenPort,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      asServerUser(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function userIds(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** `url` with another database name. */
export function databaseUrl(url, name) {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  console.log(cluster.url);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
