// Request timings shared by the backend benches: one request at a time on loopback, the first
// `warmup` left out, sorted so percentiles can be read off.
export async function timings(
  url: string,
  {
    requests,
    warmup,
    headers = {},
  }: { requests: number; warmup: number; headers?: Record<string, string> },
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmup + requests; i++) {
    const started = performance.now();
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    if (i >= warmup) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

export const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export const ms = (n: number) => `${n.toFixed(2)} ms`;
