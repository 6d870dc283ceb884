import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { E2E_ORIGIN } from './settings';
import {
  appCodeKept,
  createParticipant,
  openChat,
  postAsCoach,
  reconnect,
  restartWithoutConnection,
  signIn,
  testWithMicrophone as test,
} from './support';

const clockLabel = 'Wird gesendet, sobald du wieder online bist';
const clocks = (page: Page) => page.getByLabel(clockLabel);
const field = (page: Page) => page.getByLabel('Nachricht', { exact: true });

interface ServerMessage {
  id: number;
  user_id: number;
  message_type: string;
  content: string;
}

/** The participant's conversation as the server holds it, oldest first (through the API). */
async function serverMessages(email: string, password: string): Promise<ServerMessage[]> {
  const login = await fetch(`${E2E_ORIGIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const response = await fetch(`${E2E_ORIGIN}/api/v1/chat?limit=100&offset=0`, {
    headers: { authorization: `Bearer ${data.token}` },
  });
  return ((await response.json()) as { data: { messages: ServerMessage[] } }).data.messages;
}

async function sendText(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Senden' }).click();
}

async function sendPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Anhang' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Aus Galerie wählen' }).click();
  await (await chooser).setFiles(path.join(__dirname, '..', 'server', 'media', 'winter_night.jpg'));
}

async function sendVoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sprachnachricht aufnehmen' }).click();
  await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Aufnahme beenden' }).click();
  await expect(page.getByRole('button', { name: 'Sprachnachricht aufnehmen' })).toBeVisible();
}

/** Whether the chat's photo is drawn from the server's file (loaded, not a broken image). */
const photoDrawn = (page: Page) =>
  page
    .getByTestId('chat-photo')
    .locator('img')
    .evaluateAll((images) =>
      images.some(
        (img) =>
          img instanceof HTMLImageElement &&
          img.src.includes('/uploads/chat/') &&
          img.complete &&
          img.naturalWidth > 0,
      ),
    );

/** Offline while the app runs: the browser says so, and no API request gets through. */
async function loseConnection(page: Page): Promise<void> {
  await appCodeKept(page);
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
}

/** Lets the app save its state (the cache is written at most once a second). */
const letItSave = (page: Page) => page.waitForTimeout(1_500);

test('the chat shows its history after a restart without a connection', async ({ page }) => {
  const participant = await createParticipant('Mara Funkloch');
  await signIn(page, participant.email, participant.password);
  await postAsCoach(participant.email, 'Gute Nacht, Mara!');
  await openChat(page);
  await expect(page.getByText('Gute Nacht, Mara!')).toBeVisible();
  await sendText(page, 'Danke, dir auch!');
  await expect(page.getByTestId('own-bubble')).toHaveCount(1);
  await sendPhoto(page);
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  await expect(clocks(page)).toHaveCount(0);
  await expect.poll(() => photoDrawn(page)).toBe(true);
  await letItSave(page);

  await restartWithoutConnection(page);
  await openChat(page);
  await expect(page.getByText('Gute Nacht, Mara!')).toBeVisible();
  await expect(page.getByText('Danke, dir auch!')).toBeVisible();
  // The photo seen before shows, not a broken image.
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  await expect.poll(() => photoDrawn(page)).toBe(true);
  // The chat's own offline banner, above the home screen's.
  await expect(page.getByText('Keine Internetverbindung').last()).toBeVisible();
  await expect(page.getByLabel('Wird geladen')).toHaveCount(0);
});

test('a text, a photo and a voice message written offline survive a restart and arrive once, in order', async ({
  page,
}) => {
  const participant = await createParticipant('Jakob Zugfahrt');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  await expect(page.getByText('Teile deine Gedanken zur Rauhnacht')).toBeVisible();

  await loseConnection(page);
  await sendText(page, 'Ich bin im Zug ohne Netz');
  await expect(clocks(page)).toHaveCount(1);
  await expect(field(page)).toHaveValue('');
  await sendPhoto(page);
  await expect(clocks(page)).toHaveCount(2);
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  await sendVoice(page);
  await expect(clocks(page)).toHaveCount(3);
  await expect(page.getByText(/konnte nicht gesendet werden/)).toHaveCount(0);
  await letItSave(page);

  await restartWithoutConnection(page);
  await openChat(page);
  await expect(clocks(page)).toHaveCount(3);
  await expect(page.getByText('Ich bin im Zug ohne Netz')).toBeVisible();
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  expect(await serverMessages(participant.email, participant.password)).toEqual([]);

  await reconnect(page);
  const types = async () =>
    (await serverMessages(participant.email, participant.password)).map((m) => m.message_type);
  await expect.poll(types, { timeout: 30_000 }).toEqual(['text', 'image', 'audio']);
  await expect(clocks(page)).toHaveCount(0);
  // Once each: nothing more arrives after a while.
  await page.waitForTimeout(2_000);
  const stored = await serverMessages(participant.email, participant.password);
  expect(stored.map((message) => message.message_type)).toEqual(['text', 'image', 'audio']);
  expect(stored[0]?.content).toBe('Ich bin im Zug ohne Netz');
  // Shown once each: from the server now.
  await expect(page.getByText('Ich bin im Zug ohne Netz')).toHaveCount(1);
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  await expect(page.getByTestId('voice-message')).toHaveCount(1);
});

test('the coach’s answer shows in the open chat within 20 s, without a push', async ({ page }) => {
  const participant = await createParticipant('Ida Ohnepush');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  await expect(page.getByText('Teile deine Gedanken zur Rauhnacht')).toBeVisible();
  await postAsCoach(participant.email, 'Schön, dass du da bist.');
  await expect(page.getByText('Schön, dass du da bist.')).toBeVisible({ timeout: 20_000 });
});

test('while a proxy answers 503, a text and a photo wait, labelled so, and arrive once afterwards', async ({
  page,
}) => {
  const participant = await createParticipant('Lena Ausfall');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  await expect(page.getByText('Teile deine Gedanken zur Rauhnacht')).toBeVisible();

  // The backend is away; the reverse proxy before it answers every request itself.
  let down = true;
  await page.route('**/api/v1/**', (route) =>
    down
      ? route.fulfill({
          status: 503,
          contentType: 'text/html',
          body: '<h1>503 Service Unavailable</h1>',
        })
      : route.fallback(),
  );
  await sendText(page, 'Trotz Ausfall');
  await sendPhoto(page);
  await expect(
    page.getByLabel('Der Server antwortet gerade nicht. Wird gleich erneut gesendet'),
  ).toHaveCount(1);
  await expect(page.getByLabel('Wartet, bis die Nachricht davor gesendet ist')).toHaveCount(1);
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
  // Online all the while: nothing says otherwise, and nothing is given up.
  await expect(clocks(page)).toHaveCount(0);
  await page.waitForTimeout(5_000);
  await expect(page.getByText(/konnte nicht gesendet werden/)).toHaveCount(0);
  expect(await serverMessages(participant.email, participant.password)).toEqual([]);

  down = false;
  const types = async () =>
    (await serverMessages(participant.email, participant.password)).map((m) => m.message_type);
  await expect.poll(types, { timeout: 30_000 }).toEqual(['text', 'image']);
  await expect(page.getByTestId('pending-clock')).toHaveCount(0);
  await page.waitForTimeout(2_000);
  expect(await types()).toEqual(['text', 'image']);
  await expect(page.getByText('Trotz Ausfall')).toHaveCount(1);
  await expect(page.getByTestId('chat-photo')).toHaveCount(1);
});
