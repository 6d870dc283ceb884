import { expect, type Locator, type Page } from '@playwright/test';

import {
  createParticipant,
  keptQueryCache,
  restartWithoutConnection,
  signIn,
  test,
} from './support';

// Today (2026-12-27) is the 3rd Rauhnacht: two audio blocks, the same file under two addresses.
const at = (localTime: string) => new Date(`${localTime}+01:00`);

const audioBoxes = (page: Page) =>
  page.getByTestId(/^content-block-\d+$/).filter({ has: page.getByTestId('audio-position') });
const playButton = (box: Locator) => box.getByRole('button', { name: 'Abspielen', exact: true });
const pauseButton = (box: Locator) => box.getByRole('button', { name: 'Pause', exact: true });
const positionOf = (box: Locator) => box.getByTestId('audio-position');
const keptLine = (box: Locator) => box.getByText('Offline verfügbar', { exact: true });
const notKeptLine = (box: Locator) => box.getByText(/^Offline nicht verfügbar/);

async function openToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ich bin bereit' }).click();
  await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
}

async function expectRunning(box: Locator): Promise<void> {
  await expect(pauseButton(box)).toBeVisible();
  await expect(positionOf(box)).not.toHaveText('00:00');
}

/** The addresses kept in the app's media cache. */
const keptMedia = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has('app-media'))) return [];
    const cache = await caches.open('app-media');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
/** The audio among them (the opened night's pictures are kept there too). */
const keptAudio = async (page: Page) =>
  (await keptMedia(page)).filter((address) => address.endsWith('.m4a'));

async function playFirstOnline(page: Page, name: string): Promise<Locator> {
  const participant = await createParticipant(name);
  await page.clock.install({ time: at('2026-12-27T12:00:00') });
  await signIn(page, participant.email, participant.password);
  await openToday(page);
  const first = audioBoxes(page).first();
  await first.scrollIntoViewIfNeeded();
  await expect(keptLine(first)).toHaveCount(0);
  await playButton(first).click();
  await expectRunning(first);
  await expect(keptLine(first)).toBeVisible();
  return first;
}

test.describe('audio kept on the device', () => {
  test('a played audio plays again after a restart without a connection', async ({ page }) => {
    const first = await playFirstOnline(page, 'Karla Kept');
    await pauseButton(first).click();
    await expect.poll(() => keptQueryCache(page)).toContain('Karla Kept');
    expect(await keptAudio(page)).toHaveLength(1);

    await restartWithoutConnection(page);
    await openToday(page);
    const [again, other] = [audioBoxes(page).first(), audioBoxes(page).nth(1)];
    await again.scrollIntoViewIfNeeded();
    await expect(keptLine(again)).toBeVisible();
    // The other address was never played: it says so before anybody taps.
    await expect(notKeptLine(other)).toBeVisible();
    await playButton(again).click();
    await expectRunning(again);
  });

  test('sign-out removes what was kept; the drawer showed its size', async ({ page }) => {
    await playFirstOnline(page, 'Sina Signout');
    await expect.poll(() => keptAudio(page)).toHaveLength(1);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.getByRole('button', { name: /^Einstellungen(,|$)/ }).click();
    await expect(page.getByTestId('kept-media-size')).toHaveText(
      /^Gespeicherte Inhalte: \d+(,\d)? MB$/,
    );
    await expect(page.getByTestId('kept-media-size')).not.toHaveText('Gespeicherte Inhalte: 0 MB');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect.poll(() => keptMedia(page)).toEqual([]);
  });
});
