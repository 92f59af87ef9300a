/*
 * Runs the browser journeys in e2e/ against a backend that Playwright starts through
 * scripts/e2e-server.mjs. The port and data folder are settled here and passed to that server,
 * which empties the folder at start and deletes it on exit, so E2E_DATA_DIR must name a disposable
 * one.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './scripts/find-chromium.cjs';

/**
 * Also part of the default folder name, so runs on different ports keep separate databases.
 */
const port = Number(process.env.E2E_PORT ?? 8791);
// The journeys' backend keeps its database here, so a journey can run support's shell command.
const dataDir = (process.env.E2E_DATA_DIR ??= path.join(tmpdir(), `quorvel-e2e-${port}`));

/**
 * The viewport follows the device spread because it overrides the desktop size.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(port), E2E_DATA_DIR: dataDir },
  },
});
