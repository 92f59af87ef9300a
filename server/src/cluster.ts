// Several worker processes serving one port (Node's cluster), so every core takes requests. The
// primary does what must happen once (main.ts: migrations and the demo seed, before it forks),
// then forks `config.workers` workers, replaces any that dies, and stops them all on SIGINT or
// SIGTERM. Each worker builds the app on the same database; the first also runs the background
// work (file sweeps), which the database's lock keeps to one process at a time in any case.
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { buildApp, openConfiguredDatabase } from './app.ts';
import type { Config } from './config.ts';
import type { Db } from './data/db.ts';
import { setPasswordHashCost, sizePasswordHashing } from './security.ts';

export const isWorker = cluster.isWorker;

/** Marks the worker that runs the background work; set by the primary at fork. */
const ROLE = 'QUORVEL_WORKER_ROLE';
/** Threads of each worker's pool beside its password hashes: files, DNS, compression. */
const SPARE_THREADS = 4;
/** A worker that dies sooner than this after its start is restarted after a growing pause. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;
/** How long the workers get to finish what they serve when stopping. */
const STOP_GRACE_MS = 10_000;

/** What this process runs: its share of the password hashes, and the app on the port. */
export async function serve(
  config: Config,
  options: Parameters<typeof buildApp>[0],
): Promise<FastifyInstance> {
  sizePasswordHashing(config.passwordHashThreads, config.passwordHashMaxWaitMs);
  setPasswordHashCost(config.passwordHashCost);
  const app = await buildApp(options);
  await app.listen({ host: config.host, port: config.port });
  return app;
}

/**
 * Forks the workers; `onReady` runs once, when every one of them listens. A worker that fails
 * before then stops the start (the port or database is the operator's to see to).
 */
export function startWorkers(config: Config, onReady: () => void): void {
  // Keys a single process would make for itself must be one for all workers: a code mailed
  // through one and typed in through another, a file link handed out by one and opened through
  // another.
  const env = {
    UV_THREADPOOL_SIZE: String(config.passwordHashThreads + SPARE_THREADS),
    OTP_SECRET: config.otpSecret,
    FILE_LINK_SECRET: config.fileLinkSecret ?? randomBytes(32).toString('hex'),
  };
  const started = new Map<Worker, { slot: number; at: number }>();
  const pauses = new Map<number, number>();
  const timers = new Set<NodeJS.Timeout>();
  let listening = 0;
  let ready = false;
  let stopping = false;

  const fork = (slot: number) => {
    const worker = cluster.fork({ ...env, [ROLE]: slot === 0 ? 'background' : 'serve' });
    started.set(worker, { slot, at: Date.now() });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const timer of timers) clearTimeout(timer);
    if (started.size === 0) process.exit(code);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_GRACE_MS).unref();
    process.exitCode = code;
  };

  cluster.on('listening', () => {
    if (ready || ++listening < config.workers) return;
    ready = true;
    onReady();
  });

  cluster.on('exit', (worker, code, signal) => {
    const { slot, at } = started.get(worker)!;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit();
      return;
    }
    if (!ready) {
      console.error(`A worker failed to start (${signal ?? `exit code ${code}`}); stopping.`);
      stop(1);
      return;
    }
    // One that keeps dying at start must not be restarted in a tight loop.
    const pause = Date.now() - at < STEADY_MS ? (pauses.get(slot) ?? FIRST_PAUSE_MS) : 0;
    pauses.set(slot, Math.min(LONGEST_PAUSE_MS, Math.max(FIRST_PAUSE_MS, pause * 2)));
    console.error(
      `Worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another${pause ? ` in ${pause} ms` : ''}.`,
    );
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopping) fork(slot);
    }, pause);
    timers.add(timer);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let slot = 0; slot < config.workers; slot++) fork(slot);
}

/** A worker: the app on the shared port until the primary stops it or goes away. */
export async function runWorker(config: Config): Promise<void> {
  // The primary brought the schema up to date before forking.
  const db = await openConfiguredDatabase(config, { migrate: false });
  const app = await serve(config, {
    config,
    db,
    backgroundWork: process.env[ROLE] === 'background',
  });
  const close = closeOnSignals(app, db);
  process.on('disconnect', close);
}

/** Closes the app, then its database, and exits, on SIGINT or SIGTERM; answers that closing. */
export function closeOnSignals(app: FastifyInstance, db: Db): () => void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, close);
  return close;
}
