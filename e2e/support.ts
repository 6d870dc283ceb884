import fs from 'node:fs';
import path from 'node:path';

import { expect, test as base, type ConsoleMessage, type Page } from '@playwright/test';

import { E2E_DIST, E2E_ORIGIN } from './settings';

// The browser's own line for every failed request (an answer of 400 or more, no network), which
// several tests cause on purpose; the app's handling of those failures is what they check.
const expectedConsole = [/^Failed to load resource: /];

/**
 * Playwright's test, failing any test whose page writes a warning or an error to the browser's
 * console, or throws one uncaught, beyond what the test declares with `allowConsole`.
 */
export const test = base.extend<{
  allowedConsole: RegExp[];
  allowConsole: (pattern: RegExp) => void;
  consoleCheck: void;
}>({
  // eslint-disable-next-line no-empty-pattern
  allowedConsole: async ({}, provide) => provide([...expectedConsole]),
  allowConsole: async ({ allowedConsole }, provide) =>
    provide((pattern) => {
      allowedConsole.push(pattern);
    }),
  consoleCheck: [
    async ({ page, allowedConsole }, provide) => {
      const written: string[] = [];
      const onConsole = (message: ConsoleMessage) => {
        if (message.type() === 'warning' || message.type() === 'error') {
          written.push(message.text());
        }
      };
      const onError = (error: Error) => written.push(`uncaught ${error.message}`);
      page.on('console', onConsole);
      page.on('pageerror', onError);
      await provide();
      page.off('console', onConsole);
      page.off('pageerror', onError);
      const unexpected = written.filter(
        (line) => !allowedConsole.some((pattern) => pattern.test(line)),
      );
      expect(unexpected, 'warnings and errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * The same test with Chromium's fake microphone (a steady tone) that needs no permission prompt;
 * only the workers of files that use it are started so, and the browser's other flags stay.
 */
export const testWithMicrophone = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
}

/** Opens the settings drawer from the home screen. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Einstellungen', { exact: true })).toBeVisible();
}

/** A fresh participant of its own for a test that changes or deletes the account. */
export async function createParticipant(
  name: string,
): Promise<{ email: string; password: string; name: string }> {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  const password = 'geheim-123';
  const response = await fetch(`${E2E_ORIGIN}/api/v1/dev/participants`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name }),
  });
  if (!response.ok) throw new Error(`creating a participant failed: ${response.status}`);
  return { email, password, name };
}

/** Posts a message as the coach into a participant's conversation (dev endpoint); its id. */
export async function postAsCoach(email: string, content: string): Promise<number> {
  const response = await fetch(`${E2E_ORIGIN}/api/v1/dev/coach-message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, content }),
  });
  if (!response.ok) throw new Error(`posting as the coach failed: ${response.status}`);
  const body = (await response.json()) as { data?: { id?: number } };
  return body.data?.id ?? 0;
}

const apiRequests = '**/api/v1/**';
const appFiles = new RegExp(`^${E2E_ORIGIN.replace(/[.:/]/g, '\\$&')}/(_expo|assets)/`);

/**
 * The app restarted on a dead network: the page's own code still loads, as an installed app's
 * would, every API request fails as without a connection, and then the browser is offline.
 */
export async function restartWithoutConnection(page: Page): Promise<void> {
  // Routing turns the browser's HTTP cache off, so the build's scripts and assets (an installed
  // app's code, which no connection takes away) come from the build's folder.
  await page.route(appFiles, (route) => {
    const root = path.resolve(E2E_DIST);
    const file = path.join(root, decodeURIComponent(new URL(route.request().url()).pathname));
    const inBuild = file.startsWith(root + path.sep) && fs.existsSync(file);
    return inBuild ? route.fulfill({ path: file }) : route.continue();
  });
  await page.route(apiRequests, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.context().setOffline(true);
}

/** The connection is back after `restartWithoutConnection`. */
export async function reconnect(page: Page): Promise<void> {
  await page.unroute(apiRequests);
  await page.unroute(appFiles);
  await page.context().setOffline(false);
}
