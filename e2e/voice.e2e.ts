import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_ORIGIN } from './settings';
import { createParticipant, openChat, signIn, testWithMicrophone as test } from './support';

interface LastUpload {
  content_type: string;
  declared_type: string | null;
  size: number;
  type: string | null;
  file_name: string | null;
}

async function lastUploadOf(email: string): Promise<LastUpload | null> {
  const response = await fetch(
    `${E2E_ORIGIN}/api/v1/dev/uploads/last?email=${encodeURIComponent(email)}`,
  );
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`last upload: ${response.status}`);
  return ((await response.json()) as { data: LastUpload }).data;
}

const micButton = (page: Page) => page.getByRole('button', { name: 'Sprachnachricht aufnehmen' });
const stopButton = (page: Page) => page.getByRole('button', { name: 'Aufnahme beenden' });

/** The voice bubbles, oldest first: each holds a play or pause button and a slider. */
const voiceBubbles = (page: Page) =>
  page.getByTestId('voice-message').filter({ has: page.getByRole('slider') });

/** Whole seconds played, from the bubble's time text "mm:ss / mm:ss". */
async function positionOf(bubble: Locator): Promise<number> {
  const text = (await bubble.getByText(/^\d\d:\d\d \/ \d\d:\d\d$/).textContent()) ?? '';
  const played = /^(\d\d):(\d\d)/.exec(text);
  if (!played) throw new Error(`no time in the bubble: "${text}"`);
  return Number(played[1]) * 60 + Number(played[2]);
}

async function expectPlaysOn(bubble: Locator): Promise<void> {
  await bubble.scrollIntoViewIfNeeded();
  await bubble.getByRole('button', { name: 'Abspielen' }).click();
  await expect(bubble.getByRole('button', { name: 'Pausieren' })).toBeVisible();
  await expect.poll(() => positionOf(bubble), { timeout: 10_000 }).toBeGreaterThan(0);
}

test('a recording of two seconds is uploaded as audio/mp4, shown and played in its bubble', async ({
  page,
}) => {
  const participant = await createParticipant('Lena Sprachprobe');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  await expect(voiceBubbles(page)).toHaveCount(0);

  await micButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anhang' })).toBeHidden();
  await expect(page.getByText('00:02', { exact: true })).toBeVisible({ timeout: 5_000 });
  await stopButton(page).click();
  await expect(micButton(page)).toBeVisible();

  await expect.poll(() => lastUploadOf(participant.email), { timeout: 15_000 }).not.toBeNull();
  const upload = (await lastUploadOf(participant.email))!;
  expect(upload).toMatchObject({ declared_type: 'audio/mp4', type: 'audio' });
  expect(upload.file_name).toMatch(/^audio_\d{13}\.m4a$/);
  expect(upload.size).toBeGreaterThan(0);

  const bubble = voiceBubbles(page).last();
  await expect(bubble).toBeVisible();
  await expectPlaysOn(bubble);
  await expect(page.getByText('Sprachnachricht konnte nicht gesendet werden')).toBeHidden();
});

test('the coach’s voice message plays in its bubble', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await openChat(page);
  const bubble = voiceBubbles(page).first();
  await expect(bubble).toBeAttached();
  await expectPlaysOn(bubble);
  // A short greeting: at its end the button is back on play.
  await expect(bubble.getByRole('button', { name: 'Abspielen' })).toBeVisible({ timeout: 15_000 });
});

test('a recording stopped at once is too short and is not sent', async ({ page }) => {
  const participant = await createParticipant('Jonas Kurzprobe');
  await signIn(page, participant.email, participant.password);
  await openChat(page);
  await micButton(page).click();
  await stopButton(page).click();
  await expect(page.getByText('Aufnahme zu kurz')).toBeVisible();
  await expect(micButton(page)).toBeVisible();
  expect(await lastUploadOf(participant.email)).toBeNull();
});
