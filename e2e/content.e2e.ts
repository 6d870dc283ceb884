/*
 * Checks the daily content at chosen moments: the server's dates stay put while the browser's
 * clock is set, and that decides which items are open, locked or merely announced. signInAt sets
 * the clock and signs in to the demo account; openArchive then leads to the list from which the
 * item tests open cards by id. Tests that need a failing or unusual answer intercept the content
 * request before signing in, so that the first load already meets it.
 */
import { expect, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_ORIGIN } from './settings';
import { signIn, test } from './support';

// The server lays its journey around 2026-12-27: the 3rd Rauhnacht opens that day at local
// midnight, the 4th (id 18) the day after; the solstice was on the 22nd; the welcome item
// opened on 7 December.
const at = (localTime: string) => new Date(`${localTime}+01:00`);

async function signInAt(page: Page, localTime: string): Promise<void> {
  // The clock is set before the app loads, so its first look at the time already gets the chosen
  // one. The fixed offset makes the moment independent of the machine's zone: 12:00 here is 11:00
  // UTC.
  await page.clock.install({ time: at(localTime) });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
}

async function openArchive(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Alle' }).click();
  // Also proves the switch of tabs, so callers can look for cards at once. The beginning of the
  // sentence is enough, as text matches on a part.
  await expect(page.getByText('Hier kannst du alle bereits freigeschalteten Inhalte')).toBeVisible();
}

test.describe('today', () => {
  test('shows the item that opens today as the big card and opens it', async ({ page }) => {
    // Noon on the 27th lies after the 3rd night's opening at midnight and before the 4th's, so
    // exactly that one is today's.
    await signInAt(page, '2026-12-27T12:00:00');
    const card = page.getByTestId('today-card');
    await expect(card).toContainText('3. Rauhnacht');
    await expect(card).toContainText('2026');
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Rauhnacht - März').first()).toBeVisible();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
  });

  test('on a day without an item shows the most recently opened one', async ({ page }) => {
    // Nothing opens on the 24th, so the solstice of the 22nd is still the latest item.
    await signInAt(page, '2026-12-24T12:00:00');
    const card = page.getByTestId('today-card');
    await expect(card).toContainText('Wintersonnenwende');
    await expect(card).toContainText('2025');
  });

  test('before the journey has begun shows the announcement', async ({ page }) => {
    // One day before the welcome item opens on the 7th, so no item is open yet.
    await signInAt(page, '2026-12-06T12:00:00');
    await expect(page.getByText('Bald geht es los!')).toBeVisible();
    await expect(page.getByText('Die Reise beginnt am 9. Dezember')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ich bin bereit' })).toHaveCount(0);
  });

  test('a failed load shows the empty states, not an error', async ({ page }) => {
    // Both the status and the HTML body, which is no JSON, are unusable. The date is one on which
    // the first test finds a card, so the empty states come from the failed load.
    await page.route('**/api/v1/rauhnachte', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Fehler</h1>' }),
    );
    await signInAt(page, '2026-12-27T12:00:00');
    await expect(page.getByText('Bald geht es los!')).toBeVisible();
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(page.getByText('Noch keine Inhalte')).toBeVisible();
    await expect(page.getByText('Das Archiv füllt sich mit der Zeit')).toBeVisible();
  });
});

test.describe('archive and item page', () => {
  test('a locked card does not open, an open one does', async ({ page }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await openArchive(page);
    // Id 18 opens on the 28th, so at noon on the 27th it is still locked for another twelve hours.
    const locked = page.getByTestId('archive-card-18');
    await locked.scrollIntoViewIfNeeded();
    await expect(locked).toContainText('4. Rauhnacht');
    await locked.click();
    // The back button stands for the item page here: as long as it is missing, the click has led
    // nowhere.
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toHaveCount(0);

    // The ids run with the nights: 18 is the 4th, so 15 is the 1st, whose month is January.
    const open = page.getByTestId('archive-card-15');
    await open.scrollIntoViewIfNeeded();
    await open.click();
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    await expect(page.getByText('Rauhnacht - Januar').first()).toBeVisible();
  });

  test('an open page shows description, HTML text and a picture from the server', async ({
    page,
  }) => {
    await signInAt(page, '2026-12-27T12:00:00');
    await openArchive(page);
    await page.getByTestId('archive-card-15').click();
    await expect(page.getByText('Die erste Rauhnacht steht für den Januar.')).toBeVisible();
    await expect(page.getByText('Räuchere dein Zuhause mit Salbei oder Weihrauch.')).toBeVisible();
    const picture = page.locator('[data-testid="html-image"] img').first();
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The address has to be a full one on the server, not a path left relative as an editor might
    // have written it.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${E2E_ORIGIN}/`));
  });

  test('a text of 1500 nested blocks shows with the rest of the page', async ({ page }) => {
    const errors: string[] = [];
    // Listens before the app loads, so that an exception while drawing, such as a stack overflow
    // from deep recursion, is caught as well.
    page.on('pageerror', (error) => errors.push(String(error)));
    // The item as a broken or hostile editor might leave it.
    await page.route('**/api/v1/rauhnachte', async (route) => {
      // Fetches the real answer and changes one item in it, so all the others stay as the server
      // sent them.
      const response = await route.fetch();
      const body = await response.json();
      const item = body.data.find((entry: { id: number }) => entry.id === 15);
      const deep = `${'<div>'.repeat(1500)}Ganz tief innen${'</div>'.repeat(1500)}`;
      // Put in front of the item's own elements, so that those have to be drawn after the deep
      // one; if it broke the drawing, they would be missing.
      item.content_elements = [{ type: 'text', content: deep }, ...item.content_elements];
      await route.fulfill({ response, json: body });
    });
    await signInAt(page, '2026-12-27T12:00:00');
    await openArchive(page);
    await page.getByTestId('archive-card-15').click();
    await expect(page.getByText('Die erste Rauhnacht steht für den Januar.')).toBeVisible();
    // Asks for presence in the document and not for visibility, as 1500 levels deep the layout is
    // not the point.
    await expect(page.getByText('Ganz tief innen')).toBeAttached();
    await expect(page.getByText('Räuchere dein Zuhause mit Salbei oder Weihrauch.')).toBeAttached();
    expect(errors).toEqual([]);
  });

  test('a page left open before its moment shows the countdown and the date', async ({ page }) => {
    // By noon on the 28th the 4th night has been open since midnight, so its card can be clicked;
    // a locked one would not lead to the page.
    await signInAt(page, '2026-12-28T12:00:00');
    await openArchive(page);
    await page.getByTestId('archive-card-18').scrollIntoViewIfNeeded();
    await page.getByTestId('archive-card-18').click();
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    // Back to the evening before: the page switches at its next redraw, here the header collapsing.
    await page.clock.setSystemTime(at('2026-12-26T18:00:00'));
    // Puts the pointer over the page, since the wheel acts on what lies beneath it; the scrolling
    // then brings about the redraw.
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 600);
    await expect(page.getByText('Morgen erwacht diese Rauhnacht')).toBeVisible();
    await expect(page.getByText('Der Inhalt ist ab dem 28.12.2026 verfügbar.')).toBeVisible();
  });
});
