import { expect, test as base, type ConsoleMessage, type Page } from '@playwright/test';

import { startFaultProxy, type FaultProxy } from '../src/test_support/fault_proxy';
import { E2E_ORIGIN } from './settings';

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

/**
 * The same test with the page's traffic going through a fault proxy of its own in front of the
 * suite's server (Playwright routes loopback through a context's proxy too); the test adds the
 * proxy's rules. The page's origin stays the suite's.
 */
export const testWithFaultProxy = test.extend<{ faultProxy: FaultProxy }>({
  // eslint-disable-next-line no-empty-pattern
  faultProxy: async ({}, provide) => {
    const proxy = await startFaultProxy({ target: E2E_ORIGIN });
    await provide(proxy);
    await proxy.close();
  },
  contextOptions: async ({ contextOptions, faultProxy }, provide) =>
    provide({ ...contextOptions, proxy: { server: faultProxy.origin } }),
});

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
}

/** Opens the chat from home (its button reads "Gedankenaustausch", with new ones noted after). */
export async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Gedankenaustausch/ }).click();
  await expect(page.getByRole('heading', { name: 'Gedankenaustausch' })).toBeVisible();
  await expect(page.getByLabel('Nachricht', { exact: true })).toBeVisible();
}

/** Opens today's item from home ("Ich bin bereit"). */
export async function openToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ich bin bereit' }).click();
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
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

/**
 * Waits until the app's service worker has kept the build's files (it registers once the first
 * screen is drawn): from then on the browser starts the app without a connection.
 */
export async function appCodeKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * The app restarted on a dead network: the browser is offline and starts the page from what
 * the app's service worker keeps, as an installed app starts from its code on the device.
 * The HTTP cache is emptied first: the browser may drop it at any time.
 */
export async function restartWithoutConnection(page: Page): Promise<void> {
  await appCodeKept(page);
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await devtools.detach();
  await page.context().setOffline(true);
  await page.reload();
}

/** The connection is back after `restartWithoutConnection`. */
export async function reconnect(page: Page): Promise<void> {
  await page.unroute(apiRequests);
  await page.context().setOffline(false);
}

/** Runs one request on the app's record store (IndexedDB "orlena-records") in the page. */
function onRecords(page: Page, mode: 'get' | 'delete', key: string): Promise<string | null> {
  return page.evaluate(
    ([mode, key]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('orlena-records');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const records = db
            .transaction('records', mode === 'get' ? 'readonly' : 'readwrite')
            .objectStore('records');
          const request = mode === 'get' ? records.get(key) : records.delete(key);
          request.onerror = () => reject(new Error(String(request.error)));
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
        };
      }),
    [mode, key] as const,
  );
}

/** The app's kept copy of its query cache as text ('' while there is none). */
export async function keptQueryCache(page: Page): Promise<string> {
  return (await onRecords(page, 'get', 'query_cache')) ?? '';
}

/** Removes the kept copy, as on a device whose copy has gone. */
export async function dropKeptQueryCache(page: Page): Promise<void> {
  await onRecords(page, 'delete', 'query_cache');
}
