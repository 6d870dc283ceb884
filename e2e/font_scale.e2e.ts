/*
 * Walks through sign-in, home and the item page at doubled text size on a small phone screen, and
 * fails when a text is cut off. The scaling is installed before each test's first navigation,
 * because it works through a script that runs as a page loads. Each state is first brought up and
 * awaited, then handed to one helper that takes a picture and checks the texts.
 */
import { expect, type Page } from '@playwright/test';

import { cutTexts, emulateFontScale } from './font_scale';
import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { signIn, test } from './support';

// The server lays its journey around 2026-12-27 (see content.e2e.ts).
const at = (localTime: string) => new Date(`${localTime}+01:00`);

async function look(page: Page, name: string): Promise<void> {
  // The picture is taken before the check, so it is there to look at when the check fails.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // Comparing with an empty list makes a failure print the cut texts themselves, and the name
  // tells which state they belong to.
  expect(await cutTexts(page), name).toEqual([]);
}

test.describe('text at twice the system font size, 360 x 800', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test.beforeEach(async ({ page }) => {
    await emulateFontScale(page, 2);
  });

  test('sign-in with its field errors and a refused sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await look(page, 'login');
    // Pressed with both fields empty to bring up the field errors, which take extra room in the
    // form.
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Bitte E-Mail eingeben').first()).toBeVisible();
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill('falsch-geraten');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await page.getByRole('alert').scrollIntoViewIfNeeded();
    await look(page, 'login-refused');
  });

  test('home: today and the archive', async ({ page }) => {
    // The clock is set before signing in so that the app starts on this day.
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByTestId('today-card')).toBeVisible();
    await look(page, 'home-today');
    await page.getByRole('tab', { name: 'Alle' }).click();
    await expect(
      page.getByText('Hier kannst du alle bereits freigeschalteten Inhalte'),
    ).toBeVisible();
    await look(page, 'home-archive');
  });

  test('item page, open and locked', async ({ page }) => {
    await page.clock.install({ time: at('2026-12-27T12:00:00') });
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await look(page, 'item-open');
    await page
      .getByRole('button', { name: 'Abspielen', exact: true })
      .first()
      .scrollIntoViewIfNeeded();
    await look(page, 'item-open-audio');

    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    // Moves to the next day, on which the card with id 18 can be opened from the archive.
    await page.clock.setSystemTime(at('2026-12-28T12:00:00'));
    await page.getByRole('tab', { name: 'Alle' }).click();
    await page.getByTestId('archive-card-18').scrollIntoViewIfNeeded();
    await page.getByTestId('archive-card-18').click();
    await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    // Back to the evening before: the page switches at its next redraw, here a resize.
    await page.clock.setSystemTime(at('2026-12-26T18:00:00'));
    // One pixel less in height is enough to cause the redraw and leaves the layout practically the
    // same for the check.
    await page.setViewportSize({ width: 360, height: 799 });
    await expect(page.getByText('Morgen erwacht diese Rauhnacht')).toBeVisible();
    await look(page, 'item-locked');
  });
});
