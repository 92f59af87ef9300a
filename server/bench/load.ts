// Closed-loop load shared by the concurrency benches: `clients` loops against a started backend,
// each sending its next request as soon as its last one is answered, for `seconds`. Every answer
// keeps its kind, status (0 when the connection failed) and how long it took.
import { pct } from './timing.ts';

export interface Sample {
  kind: string;
  status: number;
  ms: number;
}

export type Send = (client: number, round: number) => Promise<{ kind: string; status: number }>;

export async function closedLoop(clients: number, seconds: number, send: Send): Promise<Sample[]> {
  const samples: Sample[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let round = 0; performance.now() < until; round++) {
        const started = performance.now();
        let answer: { kind: string; status: number };
        try {
          answer = await send(client, round);
        } catch {
          answer = { kind: 'failed', status: 0 };
        }
        samples.push({ ...answer, ms: performance.now() - started });
      }
    }),
  );
  return samples;
}

/** One line per kind and one for all: answers per second, statuses, median, p95 and max. */
export function report(samples: Sample[], seconds: number): void {
  const kinds = [...new Set(samples.map((s) => s.kind))].sort();
  for (const kind of [...kinds, 'all']) {
    const of = kind === 'all' ? samples : samples.filter((s) => s.kind === kind);
    const times = of.map((s) => s.ms).sort((a, b) => a - b);
    const statuses = new Map<number, number>();
    for (const s of of) statuses.set(s.status, (statuses.get(s.status) ?? 0) + 1);
    const counts = [...statuses].map(([status, n]) => `${status}×${n}`).join(' ');
    console.log(
      `${kind.padEnd(8)} ${(of.length / seconds).toFixed(1).padStart(7)}/s  ` +
        `median ${pct(times, 0.5)!.toFixed(0)} ms  p95 ${pct(times, 0.95)!.toFixed(0)} ms  ` +
        `max ${times.at(-1)!.toFixed(0)} ms  (${counts})`,
    );
  }
}

/** The started backend the benches load: BENCH_URL, else the local default. */
export const benchBase = (process.env.BENCH_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');

/** A device id per bench client, so each signs in as a known device after its first time. */
export const benchDevice = (client: number) => `bench-device-${String(client).padStart(8, '0')}`;
