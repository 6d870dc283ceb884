// Sign-in, home, an item page and the chat's three kinds of message on a slow phone link:
// Chromium's network emulation at 400 ms latency and 50 KB/s each way. Each step finishes, an
// upload shows how far it is, and each message is on the server exactly once.
import { expect, type Page } from '@playwright/test';

import { E2E_ORIGIN } from './settings';
import { createParticipant, openChat, testWithMicrophone as test } from './support';

const bytesPerSecond = 50 * 1024;

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
});

async function signInSlowly(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  // The web build loads the other screens' code and the fonts after the first screen, some
  // 40 s of this link; a sign-in sent meanwhile would wait behind them.
  await page.waitForLoadState('networkidle', { timeout: 120_000 });
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
}

interface StoredMessage {
  message_type: string;
  content: string;
  user_id: number;
}

/** The participant's conversation as the server has it, asked past the slow link. */
async function storedMessages(email: string, password: string): Promise<StoredMessage[]> {
  const login = await fetch(`${E2E_ORIGIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { data } = (await login.json()) as { data: { token: string; user: { id: number } } };
  const chat = await fetch(`${E2E_ORIGIN}/api/v1/chat`, {
    headers: { authorization: `Bearer ${data.token}` },
  });
  const body = (await chat.json()) as { data: { messages: StoredMessage[] } };
  return body.data.messages.filter((message) => message.user_id === data.user.id);
}

/** A photo that takes longer than connect plus receive time (20 s) to go up at 50 KB/s. */
async function heavyPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const pixels = context.createImageData(canvas.width, canvas.height);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.85);
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Every label the upload's progress bar shows, recorded in the page as it changes. */
async function recordProgressLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const bar of Array.from(document.querySelectorAll('[role="progressbar"][aria-label]'))) {
        const label = bar.getAttribute('aria-label') ?? '';
        if (label.startsWith('Wird hochgeladen') && seen.at(-1) !== label) seen.push(label);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

test('sign-in, home and an item page', async ({ page }) => {
  const participant = await createParticipant('Lisa Langsam');
  await signInSlowly(page, participant.email, participant.password);
  await page.getByRole('button', { name: 'Ich bin bereit' }).click();
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
  // The page with its blocks, its picture loaded too.
  await expect(page.getByRole('heading').first()).toBeVisible();
  const picture = page.getByRole('img', { name: /^Bild zu/ }).first();
  await expect(picture).toBeVisible();
  await expect(page.getByLabel('Bild wird geladen')).toHaveCount(0, { timeout: 120_000 });
  await expect(picture).toBeVisible();
});

test('a text and a photo larger than 20 s of the link arrive once each', async ({ page }) => {
  const participant = await createParticipant('Theo Träge');
  await signInSlowly(page, participant.email, participant.password);
  await openChat(page);
  const progress = await recordProgressLabels(page);

  await page.getByLabel('Nachricht', { exact: true }).fill('Grüße aus dem Funkloch');
  await page.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('Grüße aus dem Funkloch')).toBeVisible();

  const photo = await heavyPhoto(page);
  expect(photo.length).toBeGreaterThan(20 * bytesPerSecond);
  await page.getByRole('button', { name: 'Anhang' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Galerie wählen' }).click();
  await (await chooser).setFiles({ name: 'rauschen.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('progressbar', { name: /^Wird hochgeladen: \d+ %$/ })).toBeVisible();
  const fromServer = page.locator(`[data-testid="chat-photo"] img[src^="${E2E_ORIGIN}/uploads/"]`);
  await expect(fromServer).toHaveCount(1, { timeout: 120_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText(/konnte nicht gesendet werden/)).toHaveCount(0);

  // The bar went up step by step, not from nothing to all.
  const labels = await progress();
  const percents = labels.map((label) => Number(/(\d+) %$/.exec(label)?.[1]));
  expect(percents.filter((percent) => percent > 0 && percent < 100).length).toBeGreaterThan(3);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  const stored = await storedMessages(participant.email, participant.password);
  expect(stored.map((message) => message.message_type)).toEqual(['text', 'image']);
  expect(stored[0]?.content).toBe('Grüße aus dem Funkloch');
});

test('a voice message arrives once, showing its upload on the way', async ({ page }) => {
  const participant = await createParticipant('Vera Verzögert');
  await signInSlowly(page, participant.email, participant.password);
  await openChat(page);
  const progress = await recordProgressLabels(page);
  await page.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
  await expect(page.getByText('00:03', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Aufnahme beenden' }).click();
  const played = page.getByTestId('voice-message').filter({ has: page.getByRole('slider') });
  await expect
    .poll(async () => (await storedMessages(participant.email, participant.password)).length)
    .toBe(1);
  await expect(played).toHaveCount(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect((await progress()).length).toBeGreaterThan(0);
  const stored = await storedMessages(participant.email, participant.password);
  expect(stored.map((message) => message.message_type)).toEqual(['audio']);
});
