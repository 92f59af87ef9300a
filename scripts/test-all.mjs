// Runs every test: app unit and screen tests, backend tests, then browser journeys against a fresh backend.
// Ends with one summary line "N passed, N failed".
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureChromium, ensureInstalled, ensureWebBuild, root, run } from './lib.mjs';
import { startCluster } from './pg-cluster.mjs';

ensureInstalled();

const work = mkdtempSync(path.join(tmpdir(), 'quorvel-tests-'));
const totals = { passed: 0, failed: 0 };
const stages = [];

function record(name, passed, failed, status) {
  // A stage that crashed before reporting still counts as a failure.
  if (status !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  stages.push(`${name}: ${passed} passed, ${failed} failed`);
}

// App tests (jest)
{
  const out = path.join(work, 'jest.json');
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  let passed = 0;
  let failed = 0;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed = report.numPassedTests;
    failed = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  }
  record('app', passed, failed, status);
}

// Backend tests (node:test, TAP copy for counting): once on SQLite in memory, then once more on a
// throwaway PostgreSQL cluster.
function backendSuite(name, env = {}) {
  const tap = path.join(work, `${name}.tap`);
  // Node 20's test runner does not expand globs itself.
  const files = readdirSync(path.join(root, 'server', 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join('test', f));
  const status = run(
    'node',
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { cwd: path.join(root, 'server'), env: { ...process.env, ...env } },
  );
  let passed = 0;
  let failed = 0;
  if (existsSync(tap)) {
    const text = readFileSync(tap, 'utf8');
    passed = Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
    failed = Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  }
  record(name, passed, failed, status);
}

backendSuite('backend (SQLite)', { TEST_DATABASE_URL: '' });
{
  let cluster;
  try {
    cluster = await startCluster();
  } catch (error) {
    console.error(`PostgreSQL could not be started: ${error.message}`);
  }
  if (cluster) {
    try {
      backendSuite('backend (PostgreSQL)', { TEST_DATABASE_URL: cluster.url });
    } finally {
      cluster.stop();
    }
  } else {
    record('backend (PostgreSQL)', 0, 1, 1);
  }
}

// Browser journeys (Playwright + the system's Chromium)
{
  const chromium = ensureChromium();
  if (!chromium) {
    record('browser', 0, 1, 1);
  } else {
    ensureWebBuild();
    const out = path.join(work, 'playwright.json');
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
    let passed = 0;
    let failed = 0;
    if (existsSync(out)) {
      const { stats } = JSON.parse(readFileSync(out, 'utf8'));
      passed = stats.expected + (stats.flaky ?? 0);
      failed = stats.unexpected;
    }
    record('browser', passed, failed, status);
  }
}

rmSync(work, { recursive: true, force: true });
console.log('');
for (const line of stages) console.log(line);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
