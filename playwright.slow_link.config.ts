// The slow-link scenarios: the same server and build as the suite, Chromium on a slow phone link.
import { defineConfig } from '@playwright/test';

import suite from './playwright.config';

const servers = Array.isArray(suite.webServer) ? suite.webServer : [];

export default defineConfig({
  ...suite,
  testMatch: '**/*.slow_link.ts',
  // Every screen waits for its code and data at 50 KB/s.
  timeout: 180_000,
  expect: { timeout: 60_000 },
  workers: 3,
  reporter: [['list'], ['json', { outputFile: 'test-results/slow_link.json' }]],
  // Only the main server: these scenarios need no build without settings.
  webServer: servers.slice(0, 1),
});
