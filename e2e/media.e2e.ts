import { expect, type Locator, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { openToday, signIn, test } from './support';

// Today (2026-12-27) is the 3rd Rauhnacht, id 17: audio, video, a second audio of the same file
// under another address. Id 16 points at an audio file the server does not have; id 1 has a video.
const at = (localTime: string) => new Date(`${localTime}+01:00`);

// The clock is installed but left running: media time comes from the elements' own events.
async function signInAt(page: Page, localTime: string): Promise<void> {
  // Installed before signing in, so the app sees this date from its first load.
  await page.clock.install({ time: at(localTime) });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
}

/**
 * Names match as case-insensitive substrings by default; exact keeps longer labels that contain
 * the word out.
 */
const backButton = (page: Page) => page.getByRole('button', { name: 'Zurück', exact: true });

async function openFromArchive(page: Page, id: number): Promise<void> {
  await page.getByRole('tab', { name: 'Alle' }).click();
  const card = page.getByTestId(`archive-card-${id}`);
  // Brings the card on screen first, as the archive list can be longer than the window.
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(backButton(page)).toBeVisible();
}

/** The content blocks that hold an audio box, in page order. */
const audioBoxes = (page: Page) =>
  page.getByTestId(/^content-block-\d+$/).filter({ has: page.getByTestId('audio-position') });

/**
 * Exact matters here: without it the name would also match a button called "Video abspielen".
 */
const playButton = (box: Locator) => box.getByRole('button', { name: 'Abspielen', exact: true });
const pauseButton = (box: Locator) => box.getByRole('button', { name: 'Pause', exact: true });
const positionOf = (box: Locator) => box.getByTestId('audio-position');

/**
 * Passes only for a box that is playing now: it shows pause, has left zero, and its time then
 * changes once more. The last step reads the text once and waits for a different one, for example
 * 00:01 followed by 00:02.
 */
async function expectRunning(box: Locator): Promise<void> {
  await expect(pauseButton(box)).toBeVisible();
  await expect(positionOf(box)).not.toHaveText('00:00');
  // Moving, not just a position left over from before.
  const first = await positionOf(box).textContent();
  await expect(positionOf(box)).not.toHaveText(first ?? '');
}

test.describe('audio', () => {
  test('plays a block and keeps playing while the page is left and opened again', async ({ page }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await openToday(page);
    const boxes = audioBoxes(page);
    await expect(boxes).toHaveCount(2);
    const first = boxes.first();
    await expect(positionOf(first)).toHaveText('00:00');

    await first.scrollIntoViewIfNeeded();
    await playButton(first).click();
    await expectRunning(first);
    // The second block uses the same file under another address, so it must not show itself as
    // playing along with the first.
    await expect(playButton(boxes.nth(1))).toBeVisible();

    await backButton(page).click();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await openToday(page);
    const again = audioBoxes(page).first();
    await again.scrollIntoViewIfNeeded();
    // Play is not pressed again after the page is reopened, so a moving time here means the sound
    // went on and the new box found its way back to it.
    await expectRunning(again);
    await expect(playButton(audioBoxes(page).nth(1))).toBeVisible();
    await expect(positionOf(audioBoxes(page).nth(1))).toHaveText('00:00');
  });

  test('starting the second block resets the first', async ({ page }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await openToday(page);
    const [first, second] = [audioBoxes(page).first(), audioBoxes(page).nth(1)];
    await first.scrollIntoViewIfNeeded();
    await playButton(first).click();
    await expectRunning(first);

    await second.scrollIntoViewIfNeeded();
    await playButton(second).click();
    await expectRunning(second);
    // One press on the second block has to do both: start its own sound and put the first back to
    // play at 00:00.
    await expect(playButton(first)).toBeVisible();
    await expect(positionOf(first)).toHaveText('00:00');
  });

  test('a missing file stays on play at the start and raises no dialog', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page. Its message is kept for the check at the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signInAt(page, '2026-12-27T12:00:00');
    await openFromArchive(page, 16);
    const box = audioBoxes(page).first();
    await box.scrollIntoViewIfNeeded();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick response.
    const missing = page.waitForResponse((r) => r.url().includes('/media/klang-fehlt.m4a'));
    await playButton(box).click();
    expect((await missing).status()).toBe(404);

    // The failure arrives after the response; give the box a moment to (wrongly) react.
    await page.waitForTimeout(1500);
    await expect(playButton(box)).toBeVisible();
    await expect(pauseButton(box)).toHaveCount(0);
    await expect(positionOf(box)).toHaveText('00:00');
    // In-page dialogs are looked for by role, while native ones are caught by the listener above,
    // so both kinds are covered.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('video', () => {
  const videoTime = (page: Page) => page.getByTestId('video-time');
  const video = (page: Page) => page.locator('video');

  test('waits for its play button, changes speed, and goes with the page', async ({ page }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await openToday(page);
    const box = page.getByTestId('video-box');
    await box.scrollIntoViewIfNeeded();
    await expect(videoTime(page)).toHaveText(/^00:00 \/ 00:0[1-9]$/);

    // Ready but left alone: nothing starts by itself.
    await page.waitForTimeout(3000);
    await expect(videoTime(page)).toHaveText(/^00:00 \//);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await box.getByRole('button', { name: 'Video abspielen' }).last().click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    await expect(videoTime(page)).not.toHaveText(/^00:00 \//);

    // The controls hide while playing (an open menu keeps them); a tap on the picture brings
    // them back, so retry should they go just before the click.
    const speedButton = box.getByRole('button', { name: 'Wiedergabegeschwindigkeit' });
    await expect(async () => {
      if (!(await speedButton.isVisible())) await box.getByRole('button', { name: 'Steuerung einblenden' }).click();
      await speedButton.click({ timeout: 1000 });
      await expect(page.getByRole('menuitem', { name: '1.5' })).toBeVisible({ timeout: 1000 });
    }).toPass();
    await page.getByRole('menuitem', { name: '1.5' }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    await backButton(page).click();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(video(page)).toHaveCount(0);
  });

  test('a video that cannot be fetched shows the load error', async ({ page }) => {
    // The context's route: the service worker fetches a video for the page (a kept one it
    // answers itself), and a page's route does not see the worker's requests.
    await page.context().route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'nicht da' }));
    await signInAt(page, '2026-12-27T12:00:00');
    await openFromArchive(page, 1);
    const error = page.getByText('Fehler beim Laden des Videos');
    await error.scrollIntoViewIfNeeded();
    await expect(error).toBeVisible();
    await expect(page.getByRole('button', { name: 'Video abspielen' })).toHaveCount(0);
  });
});
