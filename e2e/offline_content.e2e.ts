import { expect, type Page } from '@playwright/test';

import {
  appCodeKept,
  createParticipant,
  dropKeptQueryCache,
  keptQueryCache,
  openChat,
  postAsCoach,
  reconnect,
  restartWithoutConnection,
  signIn,
  test,
} from './support';

// The server's journey: the 3rd Rauhnacht opens on 27 December at local midnight.
const at = (localTime: string) => new Date(`${localTime}+01:00`);

const card = (page: Page) => page.getByTestId('today-card');
const banner = (page: Page) => page.getByText('Keine Internetverbindung');
const avatarButton = (page: Page) => page.getByRole('button', { name: /^Einstellungen(,|$)/ });

async function openDrawer(page: Page): Promise<void> {
  await avatarButton(page).click();
  await expect(page.getByText('Einstellungen', { exact: true })).toBeVisible();
}

/** The app keeps what it shows at most a second later; a restart comes after that. */
async function keptFor(page: Page, name: string): Promise<void> {
  await expect.poll(() => keptQueryCache(page)).toContain(name);
}

/** The content pictures the page has drawn (loaded, not a broken image), by address. */
const picturesShown = (page: Page) =>
  page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('img'))
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname)
      .filter((address) => /^\/(media|uploads)\//.test(address));
    return [...new Set(shown)].sort();
  });

/** How many pictures the service worker keeps. */
const picturesKept = (page: Page) =>
  page.evaluate(async () =>
    (await caches.has('app-images')) ? (await (await caches.open('app-images')).keys()).length : 0,
  );

test.describe('content without a connection', () => {
  test("after a restart offline, home shows today's card and the banner, and the item opens", async ({
    page,
  }) => {
    const participant = await createParticipant('Olga Offline');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, participant.email, participant.password);
    await expect(card(page)).toContainText('3. Rauhnacht');
    await expect.poll(() => picturesShown(page)).toEqual(['/media/winter_night_thumb.jpg']);
    const onHome = await picturesShown(page);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await expect.poll(() => picturesShown(page)).toContain('/media/candle.jpg');
    const onItem = await picturesShown(page);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(card(page)).toBeVisible();
    await keptFor(page, 'Olga Offline');

    await restartWithoutConnection(page);
    await expect(card(page)).toContainText('3. Rauhnacht');
    await expect(banner(page)).toBeVisible();
    await expect(avatarButton(page)).toHaveAccessibleName('Einstellungen, OO');
    // No spinner stays: the refresh failed and what was shown last time stands.
    await expect(page.getByLabel('Wird geladen')).toHaveCount(0);
    // The pictures seen before show again, without a connection.
    await expect.poll(() => picturesShown(page)).toEqual(onHome);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Rauhnacht - März').first()).toBeVisible();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await expect.poll(() => picturesShown(page)).toEqual(onItem);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(page.getByTestId('archive-card-15')).toContainText('Die Tür zum neuen Jahr');
  });

  test('a start offline without anything kept shows the empty states, then loads when back online', async ({
    page,
  }) => {
    const participant = await createParticipant('Nora Neu');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, participant.email, participant.password);
    // Nothing kept: as on a device whose copy has gone.
    await dropKeptQueryCache(page);

    await restartWithoutConnection(page);
    await expect(page.getByText('Bald geht es los!')).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await reconnect(page);
    await expect(card(page)).toContainText('3. Rauhnacht');
    await expect(banner(page)).toBeHidden();
    await expect(avatarButton(page)).toHaveAccessibleName('Einstellungen, NN');
  });
});

test.describe('audio without a connection', () => {
  test("play on an item's audio says why it does not play, and plays once the connection is back", async ({
    page,
  }) => {
    const participant = await createParticipant('Anton Funkstill');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, participant.email, participant.password);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    const box = page
      .getByTestId(/^content-block-\d+$/)
      .filter({ has: page.getByTestId('audio-position') })
      .first();
    const play = box.getByRole('button', { name: 'Abspielen', exact: true });
    await box.scrollIntoViewIfNeeded();

    await page.context().setOffline(true);
    await play.click();
    await expect(box.getByRole('alert')).toHaveText(
      'Ohne Internetverbindung kann die Audiodatei nicht geladen werden. Versuche es noch einmal, sobald du wieder online bist.',
    );
    await expect(play).toBeVisible();
    await expect(box.getByTestId('audio-position')).toHaveText('00:00');

    await page.context().setOffline(false);
    await play.click();
    await expect(box.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(box.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the coach writes without push', () => {
  test("home shows the dot within a minute of the coach's message", async ({ page }) => {
    const participant = await createParticipant('Paula Punkt');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, participant.email, participant.password);
    await expect(card(page)).toBeVisible();
    const dot = page.getByTestId('unread-dot');
    await expect(dot).toHaveCount(0);

    const counts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/chat/unread/count')) counts.push(request.url());
    });
    await postAsCoach(participant.email, 'Wie geht es dir heute?');
    // Nothing tells the page (the web has no push) until its own check runs.
    await page.clock.fastForward(30_000);
    await expect(dot).toHaveCount(0);
    expect(counts).toEqual([]);
    await page.clock.fastForward(31_000);
    await expect(dot).toBeVisible();
    expect(counts).toHaveLength(1);
  });
});

test.describe('one participant after another in the same browser', () => {
  test('nothing of the first shows to the second, online or offline', async ({ page }) => {
    const first = await createParticipant('Erna Erste');
    const second = await createParticipant('Zora Zweite');
    await postAsCoach(first.email, 'Nur für Erna bestimmt');
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, first.email, first.password);
    await expect(avatarButton(page)).toHaveAccessibleName('Einstellungen, EE');
    await openChat(page);
    await expect(page.getByText('Nur für Erna bestimmt', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await appCodeKept(page);
    await expect.poll(() => picturesKept(page)).toBeGreaterThan(0);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    const kept = async () =>
      (await page.evaluate(() => JSON.stringify(window.localStorage))) +
      (await keptQueryCache(page));
    expect(await kept()).not.toContain(first.email);
    // The pictures the service worker kept for the first go with her session.
    await expect.poll(() => picturesKept(page)).toBe(0);

    await signIn(page, second.email, second.password);
    await expect(avatarButton(page)).toHaveAccessibleName('Einstellungen, ZZ');
    await openDrawer(page);
    await expect(page.getByTestId('settings-drawer-name')).toHaveText('Zora Zweite');
    await expect(page.getByText(first.email)).toHaveCount(0);
    await page.getByRole('button', { name: 'Schließen', exact: true }).click();
    await openChat(page);
    await expect(page.getByText('Teile deine Gedanken zur Rauhnacht')).toBeVisible();
    await expect(page.getByText('Nur für Erna bestimmt')).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(card(page)).toBeVisible();
    expect(await kept()).not.toContain(first.email);
    expect(await kept()).not.toContain('Nur für Erna');
    await keptFor(page, 'Zora Zweite');

    // Restarted with every API request failing. The chat's code is fetched before the browser
    // goes offline as well: on the web it comes from the server, unlike an installed app's.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(card(page)).toBeVisible();
    await openChat(page);
    await expect(page.getByText('Nur für Erna bestimmt')).toHaveCount(0);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.context().setOffline(true);
    await expect(banner(page)).toBeVisible();
    await expect(avatarButton(page)).toHaveAccessibleName('Einstellungen, ZZ');
    await openDrawer(page);
    await expect(page.getByTestId('settings-drawer-name')).toHaveText('Zora Zweite');
    await expect(page.getByText('Erna Erste')).toHaveCount(0);
    await expect(page.getByText(first.email)).toHaveCount(0);
  });
});
