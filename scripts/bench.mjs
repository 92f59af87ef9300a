// Measures the web bundle (raw and gzip), the time from page load to a usable sign-in form
// in headless Chromium, an attendance sheet of 60 students loaded and saved, and a page of
// students out of 10 000 beside a bare route, against the reference backend.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  ensureInstalled,
  ensureWebBuild,
  findChromium,
  root,
  run,
  startBackend,
  waitForServer,
} from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 8793);

ensureInstalled();
ensureWebBuild();

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? jsFiles(p) : p.endsWith('.js') ? [p] : [];
  });
}
const bundles = jsFiles(path.join(root, 'dist', '_expo'));
const raw = bundles.reduce((n, f) => n + statSync(f).size, 0);
const gz = bundles.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web bundle: ${bundles.length} file(s), ${kib(raw)} raw, ${kib(gz)} gzip`);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
const server = startBackend({ port, dir, stdio: 'ignore', detached: true });

try {
  const base = `http://127.0.0.1:${port}`;
  await waitForServer(`${base}/`);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="login.email"]');
      return el instanceof HTMLInputElement && !el.disabled && el.offsetParent !== null;
    });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `sign-in form usable after page load: median ${median.toFixed(0)} ms over ${runs} cold loads ` +
      `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)})`,
  );
  await benchAttendance(base);
} finally {
  process.kill(-server.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

// A page of students out of 10 000, beside a bare route on the same table.
run('npx', ['tsx', 'bench/students-page.ts'], { cwd: path.join(root, 'server') });

/** Median, min and max of `samples` milliseconds, as one line's tail. */
function spread(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (i) => sorted[i].toFixed(1);
  return `median ${at(Math.floor(sorted.length / 2))} ms (min ${at(0)}, max ${at(sorted.length - 1)})`;
}

/**
 * Loading and saving one subject's attendance sheet of 60 students over loopback: the demo
 * school's first subject, topped up to 60 students through the API.
 */
async function benchAttendance(base) {
  const rosterSize = 60;
  const sheetRuns = Number(process.env.BENCH_SHEET_RUNS ?? 9);
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.school', password: 'Admin123!' }),
  });
  if (!login.ok) throw new Error(`bench sign-in failed: ${login.status}`);
  const auth = { authorization: `Bearer ${(await login.json()).token}` };
  const api = async (pathAndQuery, init = {}) => {
    const res = await fetch(`${base}/api${pathAndQuery}`, {
      ...init,
      headers: { ...auth, ...init.headers },
    });
    if (!res.ok) throw new Error(`${pathAndQuery}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const idOf = (ref) => (typeof ref === 'string' ? ref : ref?._id);

  const subject = (await api('/subjects?page=1&limit=1&search=')).data[0];
  const date = new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10);
  const sheetPath = `/attendance?subjectId=${subject._id}&date=${date}`;
  const enrolled = (await api(sheetPath)).data.students.length;
  for (let i = enrolled; i < rosterSize; i++) {
    const form = new FormData();
    form.append('full_name', `Bench Student ${String(i).padStart(2, '0')}`);
    form.append('email', `bench.${i}@bench.test`);
    form.append('batch', idOf(subject.batch));
    form.append('classes', idOf(subject.classes));
    form.append('subjects', subject._id);
    await api('/students', { method: 'POST', body: form });
  }

  const loads = [];
  const saves = [];
  let sheet;
  for (let i = 0; i < sheetRuns; i++) {
    const started = performance.now();
    sheet = (await api(sheetPath)).data;
    loads.push(performance.now() - started);
  }
  if (sheet.students.length !== rosterSize) {
    throw new Error(`the bench sheet holds ${sheet.students.length} students, not ${rosterSize}`);
  }
  const marks = ['PRESENT', 'ABSENT', 'LATE'];
  for (let i = 0; i < sheetRuns; i++) {
    const body = {
      subjectId: sheet.subjectId,
      batchId: sheet.batchId,
      classId: sheet.classId,
      date: sheet.date,
      records: sheet.students.map((entry, n) => ({
        studentId: entry._id,
        status: marks[(n + i) % marks.length],
      })),
    };
    const started = performance.now();
    await api('/attendance', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    saves.push(performance.now() - started);
  }
  console.log(
    `attendance sheet of ${rosterSize} students, load: ${spread(loads)} over ${sheetRuns}`,
  );
  console.log(
    `attendance sheet of ${rosterSize} students, save: ${spread(saves)} over ${sheetRuns}`,
  );
}
