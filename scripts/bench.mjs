// First load of the web app beside a bare Expo skeleton with the same stack (../shared/baseline,
// when present), both built and served alike by the reference backend: bytes, requests and the
// times until the sign-in form is drawn, takes typing and works, on loopback and on a slow phone
// link, what a second visit
// fetches again, and signing in until the dashboard is drawn. Then an attendance sheet of 60
// students loaded and saved, a page of students out of 10 000 and a subject's detail with 50
// chapters, 200 assignments and 100 resources, each beside a bare route.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { coldVisit, median, signInForm, signInVisit, slowLink } from './first-load.mjs';
import {
  ensureInstalled,
  ensureWebBuild,
  findChromium,
  root,
  run,
  startBackend,
  waitForServer,
} from './lib.mjs';
import { precompress } from './precompress.mjs';

const runs = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const appPort = Number(process.env.BENCH_PORT ?? 8896);
const skeletonPort = appPort + 1;
const baseline = path.resolve(root, '..', 'shared', 'baseline');
// BENCH_FIRST_LOAD_ONLY=1 stops after the web app's first load and sign-in.
const firstLoadOnly = process.env.BENCH_FIRST_LOAD_ONLY === '1';

ensureInstalled();
// WEB_DIST measures a build made elsewhere as it is.
const appDist = process.env.WEB_DIST ? path.resolve(process.env.WEB_DIST) : path.join(root, 'dist');
if (!process.env.WEB_DIST) ensureWebBuild();

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error('No Chromium found (set CHROMIUM_PATH).');
  process.exit(1);
}

const work = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
const servers = [];
function serve(port, webDist, name) {
  const dir = path.join(work, `server-${name}`);
  const child = startBackend({
    port,
    dir,
    stdio: 'ignore',
    detached: true,
    extraEnv: { WEB_DIST: webDist },
  });
  servers.push(child);
  return `http://127.0.0.1:${port}`;
}

/** The skeleton as its own README builds it, plus the same compressed copies as the app's build. */
function buildSkeleton() {
  const dir = path.join(work, 'skeleton');
  cpSync(baseline, dir, { recursive: true });
  console.log('Building the skeleton (npm ci, expo export)…');
  const quiet = { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] };
  if (run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], quiet) !== 0) return null;
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  const exported = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    ...quiet,
    env,
  });
  if (exported !== 0) return null;
  precompress(path.join(dir, 'dist'));
  return path.join(dir, 'dist');
}

const kib = (n) => (n / 1024).toFixed(1);
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}x` : '-');

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const row of rows) {
    console.log(
      row.map((cell, i) => String(cell)[i ? 'padStart' : 'padEnd'](widths[i])).join('  '),
    );
  }
}

try {
  // BENCH_SKELETON_DIST reuses a skeleton export from an earlier run (compressed copies included).
  const skeletonDist =
    process.env.BENCH_SKELETON_DIST ?? (existsSync(baseline) ? buildSkeleton() : null);
  if (!skeletonDist) console.log('No skeleton to compare with; the app alone is measured.');
  const sides = [{ name: 'app', url: serve(appPort, appDist, 'app') }];
  if (skeletonDist)
    sides.push({ name: 'skeleton', url: serve(skeletonPort, skeletonDist, 'skeleton') });
  for (const side of sides) await waitForServer(`${side.url}/`);
  // The skeleton draws its form in the browser: it works from the frame it shows.
  const forms = { app: signInForm, skeleton: { field: 'input:not([type="password"])' } };

  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const profiles = [
    { name: 'loopback', conditions: null },
    { name: 'slow phone link', conditions: slowLink },
  ];
  const results = {};
  for (const profile of profiles) {
    for (const side of sides) results[`${side.name}/${profile.name}`] = [];
    console.log(`Sign-in page, ${profile.name}: ${runs} cold loads per side, interleaved…`);
    for (let i = 0; i < runs; i++) {
      // Alternate who goes first, so neither always meets a warmer machine.
      const order = i % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        results[`${side.name}/${profile.name}`].push(
          await coldVisit(browser, {
            url: `${side.url}/`,
            form: forms[side.name],
            conditions: profile.conditions,
          }),
        );
      }
    }
  }
  const dashboards = {};
  for (const profile of profiles) {
    const samples = [];
    for (let i = 0; i < Math.ceil(runs / 2); i++) {
      samples.push(
        await signInVisit(browser, {
          url: `${sides[0].url}/`,
          conditions: profile.conditions,
          account: { email: 'admin@demo.school', password: 'Admin123!' },
        }),
      );
    }
    dashboards[profile.name] = samples;
  }
  await browser.close();

  report(sides, profiles, results, dashboards);
  if (!firstLoadOnly) await benchAttendance(sides[0].url);
} finally {
  for (const server of servers) process.kill(-server.pid, 'SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

if (!firstLoadOnly) {
  // A page of students out of 10 000, beside a bare route on the same table.
  run('npx', ['tsx', 'bench/students-page.ts'], { cwd: path.join(root, 'server') });
  // One subject's detail with 50 chapters, 200 assignments and 100 resources, beside a bare route.
  run('npx', ['tsx', 'bench/subject-detail.ts'], { cwd: path.join(root, 'server') });
  // SQLite beside PostgreSQL through real backend processes, and one PostgreSQL instance
  // beside two sharing its database.
  run('npx', ['tsx', 'bench/engines.ts'], { cwd: path.join(root, 'server') });
  // A school of 2,040 students with a year of attendance beside the demo school: each read's
  // single request, and requests a second at 50 connections on one worker and on all.
  run('npx', ['tsx', 'bench/big-school-bench.ts'], { cwd: path.join(root, 'server') });
}

function report(sides, profiles, results, dashboards) {
  const names = sides.map((s) => s.name);
  const both = names.length === 2;
  const header = ['first load of the sign-in page', ...names, ...(both ? ['app/skeleton'] : [])];
  const loop = (side) => results[`${side}/loopback`];
  // Sizes hardly depend on the link; the loopback runs give them (medians).
  const sized = (side, pick) => median(loop(side).map(pick));
  const row = (label, pick, format) => {
    const values = names.map((n) => pick(n));
    return [label, ...values.map(format), ...(both ? [ratio(values[0], values[1])] : [])];
  };
  const rows = [header];
  for (const kind of ['js', 'css', 'font']) {
    rows.push(
      row(`${kind} KiB raw, before usable`, (n) => sized(n, (r) => r.before[kind][0]), kib),
    );
    rows.push(
      row(`${kind} KiB on the wire, before usable`, (n) => sized(n, (r) => r.before[kind][1]), kib),
    );
  }
  rows.push(row('all KiB on the wire, before usable', (n) => sized(n, (r) => r.before.total), kib));
  rows.push(row('requests before usable', (n) => sized(n, (r) => r.before.requests), String));
  rows.push(row('all KiB on the wire, whole page', (n) => sized(n, (r) => r.page.total), kib));
  // On loopback everything sent has arrived by the first frame; on the slow link, only what
  // the drawn form waited for.
  rows.push(
    row(
      `KiB on the wire arrived before drawn, slow phone link (median of ${runs})`,
      (n) => median(results[`${n}/slow phone link`].map((r) => r.arrivedBeforeDrawn)),
      kib,
    ),
  );
  // Drawn: the e-mail field on screen; takes typing: it takes keys; usable: the whole form works.
  for (const profile of profiles) {
    for (const [label, pick] of [
      ['drawn', (r) => r.drawnMs],
      ['takes typing', (r) => r.typingMs],
      ['usable', (r) => r.usableMs],
    ]) {
      rows.push(
        row(
          `${label} after, ${profile.name} (median of ${runs})`,
          (n) => median(results[`${n}/${profile.name}`].map(pick)),
          ms,
        ),
      );
    }
  }
  for (const profile of profiles) {
    const warm = (n) => results[`${n}/${profile.name}`];
    rows.push(
      row(
        `second visit, ${profile.name}: JS+font bytes fetched again (most of ${runs})`,
        (n) => Math.max(...warm(n).map((r) => r.warm.refetchedJsFontBytes)),
        String,
      ),
    );
    const counts = (n) => {
      const w = warm(n)[0].warm;
      return `${w.fromCache} / ${w.notModified} / ${w.requests}`;
    };
    rows.push([
      `second visit, ${profile.name}: from cache / 304 / requests`,
      ...names.map(counts),
      ...(both ? [''] : []),
    ]);
  }
  console.log('');
  table(rows);

  console.log('');
  const dash = [
    ['signing in to the dashboard (app, administrator)', 'drawn', 'figures in', 'KiB on the wire'],
  ];
  for (const profile of profiles) {
    const samples = dashboards[profile.name];
    dash.push([
      `${profile.name} (median of ${samples.length})`,
      ms(median(samples.map((s) => s.drawnMs))),
      ms(median(samples.map((s) => s.figuresMs))),
      kib(median(samples.map((s) => s.after.total))),
    ]);
  }
  table(dash);
  console.log('');
}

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
