import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

import {
  E2E_DIST,
  E2E_EMPTY_ENV_DIST,
  E2E_EMPTY_ENV_ORIGIN,
  E2E_EMPTY_ENV_PORT,
  E2E_ORIGIN,
  E2E_PORT,
  SEED_TODAY,
  TIME_ZONE,
} from './e2e/settings';

// Debian's Chromium (PATH or CHROMIUM_PATH); the suite never downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlena-e2e-'));
const server = (port: number, webRoot: string, name: string) => ({
  command: 'npx tsx server/main.ts',
  url: `http://127.0.0.1:${port}/api/v1/rauhnachte`,
  ignoreHTTPSErrors: true,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
  env: {
    HOST: '127.0.0.1',
    PORT: String(port),
    WEB_ROOT: webRoot,
    DATA_DIR: path.join(dataDir, name),
    SEED_TODAY,
    DEV_ENDPOINTS: '1',
  },
});

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 360, height: 800 },
    timezoneId: TIME_ZONE,
    locale: 'de-DE',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
    },
  },
  webServer: [
    server(E2E_PORT, E2E_DIST, 'main'),
    server(E2E_EMPTY_ENV_PORT, E2E_EMPTY_ENV_DIST, 'empty'),
  ],
  metadata: { emptyEnvOrigin: E2E_EMPTY_ENV_ORIGIN },
});
