import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { expect, test, type Browser } from '@playwright/test';

import { demo, shown, signIn } from './support';

// Two backends on one PostgreSQL database, each serving the app at its own origin: what a member
// does through one is there for a member of the other, and sign-in limits count across both.

const root = path.join(__dirname, '..');
const basePort = Number(process.env.E2E_PORT ?? 8791) + 20;

let cluster: ChildProcess;
let dir: string;
const backends: ChildProcess[] = [];
const origins = [`http://127.0.0.1:${basePort}`, `http://127.0.0.1:${basePort + 1}`];

/** Starts a throwaway cluster (scripts/pg-cluster.mjs) and answers its address. */
function startCluster(): Promise<string> {
  cluster = spawn('node', [path.join(root, 'scripts', 'pg-cluster.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    cluster.once('exit', (code) => reject(new Error(`the cluster stopped (${code})`)));
    createInterface({ input: cluster.stdout! }).once('line', (line) => resolve(line.trim()));
  });
}

async function waitFor(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

function startBackend(databaseUrl: string, origin: string) {
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: new URL(origin).port,
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // One folder both mount, and one key, so a file link made by one opens on the other.
      UPLOAD_DIR: path.join(dir, 'uploads'),
      FILE_LINK_SECRET: 'two-instances-journey-0123456789abcdef',
      WEB_DIST: process.env.WEB_DIST ?? path.join(root, 'dist'),
      QUORVEL_MODE: 'demo',
      // Two worker processes each are plenty here, beside the other journeys' backend.
      WORKERS: '2',
    },
  });
  backends.push(child);
  return waitFor(`${origin}/readyz`);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-two-'));
  const url = await startCluster();
  // The first seeds the demo school; the second then finds it there.
  await startBackend(url, origins[0]!);
  await startBackend(url, origins[1]!);
});

test.afterAll(async () => {
  for (const child of backends) {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  cluster?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  rmSync(dir, { recursive: true, force: true });
});

async function memberAt(browser: Browser, origin: string, account: typeof demo.teacher) {
  const context = await browser.newContext({ baseURL: origin });
  const page = await context.newPage();
  await signIn(page, account);
  return { context, page };
}

test('a note a teacher shares on one instance is read by a student on the other', async ({
  browser,
}) => {
  const title = `Field trip ${Date.now()}`;
  const teacher = await memberAt(browser, origins[0]!, demo.teacher);
  await teacher.page.goto('/notes');
  await shown(teacher.page, 'notes.add').click();
  await shown(teacher.page, 'notes.dialog.title').fill(title);
  await shown(teacher.page, 'notes.dialog.content').fill('Bring a packed lunch.');
  await shown(teacher.page, 'notes.dialog.visibility').click();
  await shown(teacher.page, 'notes.dialog.visibility.option.ORGANIZATION').click();
  await shown(teacher.page, 'notes.dialog.visibility.done').click();
  await shown(teacher.page, 'notes.dialog.submit').click();
  await expect(shown(teacher.page, 'notes.dialog')).toHaveCount(0);

  const student = await memberAt(browser, origins[1]!, demo.student);
  await student.page.goto('/notes');
  await shown(student.page, 'notes.search').fill(title);
  await expect(student.page.getByText(title).filter({ visible: true })).toBeVisible();

  // A sign-in made on one instance is good on the other.
  const token = await teacher.page.evaluate(() => localStorage.getItem('quorvel_access_token'));
  const res = await student.page.request.get(`${origins[1]}/api/users`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);

  await teacher.context.close();
  await student.context.close();
});

test('wrong passwords for one account are counted across both instances', async ({
  playwright,
}) => {
  const request = await playwright.request.newContext();
  const login = (origin: string, password: string, device: string) =>
    request.post(`${origin}/api/auth/login`, {
      data: { email: demo.admin.email, password },
      headers: { 'x-quorvel-device': device },
    });
  // Twenty wrong guesses, half on each: neither instance alone reached the account's limit.
  for (let i = 0; i < 20; i++) {
    const res = await login(origins[i % 2]!, `Wrong-${i}!`, `stranger-device-${i}-0123456789`);
    expect(res.status(), `guess ${i + 1}`).toBe(401);
  }
  // Now a device not known for the account is held off on both, even with the right password.
  for (const origin of origins) {
    const res = await login(origin, demo.admin.password, 'stranger-device-new-0123456789');
    expect(res.status(), origin).toBe(429);
  }
  await request.dispose();
});
