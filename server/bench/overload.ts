// Past saturation: BENCH_CONNECTIONS clients (200) for BENCH_SECONDS (15) against a started
// backend (BENCH_URL, default http://127.0.0.1:8787 with the demo school), each looping over a
// mix of one sign-in, two note writes and seven reads in ten. What counts is the longest any
// answer took, and that the ones turned away are turned away at once (503, Retry-After).
// usage: npx tsx bench/overload.ts   (with `MAX_CONNECTIONS_PER_CLIENT=0 npm start` running: every
// connection comes from loopback, and the per-client cap would drop all past the hundredth)
import { benchBase, benchDevice, closedLoop, report } from './load.ts';
import { loadConfig } from '../src/config.ts';

const connections = Number(process.env.BENCH_CONNECTIONS ?? 200);
const seconds = Number(process.env.BENCH_SECONDS ?? 15);
const { demo } = loadConfig({ QUORVEL_MODE: 'demo', ...process.env });
const accounts = [demo.admin, demo.teacher, demo.student];

async function login(account: { email: string; password: string }, client: number) {
  const res = await fetch(`${benchBase}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-quorvel-device': benchDevice(client) },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return res;
}

// Every client signs in once before the clock starts; the tokens are the clients' own.
const tokens: string[] = [];
for (let client = 0; client < connections; client += 10) {
  const batch = Array.from({ length: Math.min(10, connections - client) }, async (_, i) => {
    const res = await login(accounts[(client + i) % 3]!, client + i);
    if (!res.ok) throw new Error(`signing in answered ${res.status}`);
    tokens[client + i] = ((await res.json()) as { token: string }).token;
  });
  await Promise.all(batch);
}

const reads = [
  '/api/dashboard',
  '/api/notes?page=1&limit=20',
  '/api/notifications?page=1&limit=20',
];

const send = async (client: number, round: number) => {
  const step = (client + round) % 10;
  const authorization = `Bearer ${tokens[client]}`;
  let res: Response;
  let kind: string;
  if (step === 0) {
    kind = 'sign-in';
    res = await login(accounts[client % 3]!, client);
  } else if (step <= 2) {
    kind = 'write';
    res = await fetch(`${benchBase}/api/notes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ title: `Load ${client}-${round}`, content: 'bench' }),
    });
  } else {
    kind = 'read';
    res = await fetch(`${benchBase}${reads[step % reads.length]}`, { headers: { authorization } });
  }
  await res.arrayBuffer();
  if (res.status === 503 && !res.headers.get('retry-after')) kind = `${kind}-no-retry-after`;
  return { kind, status: res.status };
};

console.log(`${connections} connections for ${seconds} s at ${benchBase}`);
report(await closedLoop(connections, seconds, send), seconds);
