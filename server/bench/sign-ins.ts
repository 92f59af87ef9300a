// Sign-ins per second against a started backend (BENCH_URL, default http://127.0.0.1:8787 with
// the demo school): BENCH_PARALLEL clients (50) signing in again and again for BENCH_SECONDS
// (10), as the three demo members, each client from a device of its own.
// usage: npx tsx bench/sign-ins.ts   (with `npm start` running)
import { benchBase, benchDevice, closedLoop, report } from './load.ts';
import { loadConfig } from '../src/config.ts';

const parallel = Number(process.env.BENCH_PARALLEL ?? 50);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const accounts = Object.values(loadConfig({ QUORVEL_MODE: 'demo', ...process.env }).demo);

const signIn = async (client: number) => {
  const { email, password } = accounts[client % accounts.length]!;
  const res = await fetch(`${benchBase}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quorvel-device': benchDevice(client) },
    body: JSON.stringify({ email, password }),
  });
  await res.arrayBuffer();
  return { kind: 'sign-in', status: res.status };
};

// One round first, so every device is known and the timed run measures sign-ins alone.
await Promise.all(Array.from({ length: parallel }, (_, client) => signIn(client)));
console.log(`${parallel} parallel sign-ins for ${seconds} s at ${benchBase}`);
report(await closedLoop(parallel, seconds, signIn), seconds);
