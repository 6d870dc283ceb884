import { expect, type Page, type Route } from '@playwright/test';

import type { PushTestHook } from '../src/platform/push/push_test_hook.web';
import { E2E_ORIGIN } from './settings';
import { createParticipant, postAsCoach, signIn, test } from './support';

// The test build's push stand-in (window.__pushTest) delivers messages and taps as Firebase
// would on Android; the release build has none of it (checked by the web-build step).
type PushWindow = Window & { __pushTest?: PushTestHook };

/** Waits until the home screen has started the push service and its listeners are in place. */
async function waitForPushService(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as PushWindow).__pushTest?.listening === true);
}

async function deliver(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate((d) => (window as PushWindow).__pushTest?.deliver(d), data);
}

async function tap(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate((d) => (window as PushWindow).__pushTest?.tap(d), data);
}

/** A participant without messages, signed in at a fixed time, with the push service started. */
async function signInFresh(page: Page): Promise<string> {
  const participant = await createParticipant('Push Probe');
  await page.clock.install({ time: new Date('2026-12-27T12:00:00+01:00') });
  const unreadChecked = page.waitForResponse((r) => r.url().endsWith('/api/v1/chat/unread/count'));
  await signIn(page, participant.email, participant.password);
  // The home screen's own count must have answered, or it could clear the dot after the push.
  await unreadChecked;
  await waitForPushService(page);
  return participant.email;
}

/**
 * The data of the last message the backend would have sent to this page's device: the page's
 * registration must have reached the backend for there to be one.
 */
async function lastPushTo(page: Page, email: string): Promise<Record<string, string>> {
  const token = await page.evaluate(() => (window as PushWindow).__pushTest?.token);
  const response = await fetch(
    `${E2E_ORIGIN}/api/v1/dev/push-outbox?email=${encodeURIComponent(email)}`,
  );
  const body = (await response.json()) as {
    data: { messages: { token: string; data: Record<string, string> }[] };
  };
  const last = body.data.messages.filter((message) => message.token === token).at(-1);
  if (last === undefined) throw new Error('the backend has nothing for this device');
  return last.data;
}

test.describe('push messages in the foreground', () => {
  test('a chat message sets the red dot on home', async ({ page }) => {
    const email = await signInFresh(page);
    const dot = page.getByTestId('unread-dot');
    await expect(dot).toHaveCount(0);
    await deliver(page, { type: 'werbung' });
    await expect(dot).toHaveCount(0);
    await postAsCoach(email, 'Wie geht es dir heute?');
    const data = await lastPushTo(page, email);
    expect(data).toEqual({ type: 'chat_message' });
    await deliver(page, data);
    await expect(dot).toBeVisible();
  });

  test('a chat message reloads the open chat and marks it read', async ({ page }) => {
    const email = await signInFresh(page);
    await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
    await expect(page.getByRole('heading', { name: 'Gedankenaustausch' })).toBeVisible();
    await postAsCoach(email, 'Schön, dass du da bist.');
    const text = page.getByText('Schön, dass du da bist.');
    // No push, no reload: the chat does not poll.
    await page.waitForTimeout(500);
    await expect(text).toHaveCount(0);
    const readAll = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/chat/read-all'),
    );
    await deliver(page, await lastPushTo(page, email));
    await expect(text).toBeVisible();
    await readAll;
  });

  test("an unlock reloads home's items without the loading face", async ({ page }) => {
    await signInFresh(page);
    const card = page.getByTestId('today-card');
    await expect(card).toContainText('3. Rauhnacht');

    // The reload's answer is held until the screen has been looked at, and carries a change.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reloadSeen!: () => void;
    const reloaded = new Promise<void>((resolve) => (reloadSeen = resolve));
    await page.route('**/api/v1/rauhnachte', async (route: Route) => {
      reloadSeen();
      const response = await route.fetch();
      const body = (await response.json()) as { data: { month?: string }[] };
      for (const item of body.data) if (item.month === 'März') item.month = 'Neuer März';
      await held;
      await route.fulfill({ response, json: body });
    });

    await deliver(page, { type: 'rauhnacht_unlock', rauhnacht_id: '18' });
    await reloaded;
    await expect(card).toContainText('3. RauhnachtMärz');
    await expect(page.getByLabel('Wird geladen')).toHaveCount(0);
    release();
    await expect(card).toContainText('Neuer März');
    await expect(page.getByLabel('Wird geladen')).toHaveCount(0);
  });
});

test.describe('tapped notifications', () => {
  test('a chat message opens the chat', async ({ page }) => {
    const email = await signInFresh(page);
    await postAsCoach(email, 'Magst du erzählen?');
    await tap(page, await lastPushTo(page, email));
    await expect(page.getByRole('heading', { name: 'Gedankenaustausch' })).toBeVisible();
    await expect(page.getByText('Magst du erzählen?')).toBeVisible();
  });

  test("an unlock shows a fresh home screen on today's tab", async ({ page }) => {
    await signInFresh(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(page.getByText('Deine Reise', { exact: true })).toBeVisible();
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/rauhnachte')) requests.push(request.url());
    });
    await tap(page, { type: 'rauhnacht_unlock', rauhnacht_id: '18' });
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(page.getByTestId('today-card')).toContainText('3. Rauhnacht');
    expect(requests).toHaveLength(1);
  });
});
