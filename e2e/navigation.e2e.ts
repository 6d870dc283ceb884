/*
 * Drives the web build in a browser to check how pages, drawer, dialogs and menus open and close,
 * and what happens when a page's code does not download. The tests start with signInOnThe27th,
 * which fixes the date and signs in; the small helpers then open an archive page or the drawer and
 * wait until it is really there. That waiting matters, because the next step is often a browser
 * back, an Escape or a one-time read of the labels. Nothing is shared between tests except these
 * helpers.
 */
import { expect, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { signIn, test } from './support';

// Today (2026-12-27) is the 3rd Rauhnacht: its page opens from the big card; id 15 is an
// open one in the archive.
async function signInOnThe27th(page: Page): Promise<void> {
  // The clock is installed before signing in, so that the app already reads this date when it
  // decides which night is today's. The offset makes it noon in German winter time, 11:00 UTC,
  // whatever zone the machine runs in.
  await page.clock.install({ time: new Date('2026-12-27T12:00:00+01:00') });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
}

/**
 * Without exact, the name would match as a substring, and any longer label containing the word
 * would be found as well.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: 'Zurück', exact: true });
const archiveIntro = (page: Page) =>
  page.getByText('Hier kannst du alle bereits freigeschalteten Inhalte');

async function openFromArchive(page: Page, id: number): Promise<void> {
  const card = page.getByTestId(`archive-card-${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  // Callers go back or reload right after this, so the page has to be open before the helper
  // returns.
  await expect(backArrow(page)).toBeVisible();
}

const drawerName = (page: Page) => page.getByTestId('settings-drawer-name');

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  // Being in the viewport is the measure here, not mere presence: the closing checks below use its
  // negation, which also holds when the drawer stays in the document but has slid out of sight.
  await expect(drawerName(page)).toBeInViewport();
}

/** Accessible names that a library gave in English, instead of ours. */
async function englishLabels(page: Page): Promise<string[]> {
  // This reads the document once, without retrying, and includes elements that are not visible.
  // Callers therefore wait for the drawer, dialog or menu to show before they ask.
  const labels = await page
    .locator('[aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // Whole words count, in any letter case: "Go back" is reported, while "Menü" and "Einstellungen
  // schließen" pass.
  return labels.filter((label) =>
    /\b(close|open|go back|back|dismiss|menu|modal|drawer)\b/i.test(label),
  );
}

test.describe('browser history', () => {
  test("the browser's back button closes the page shown and keeps the one below as it was", async ({
    page,
  }) => {
    await signInOnThe27th(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await openFromArchive(page, 15);
    await expect(page.getByText('Rauhnacht - Januar').first()).toBeVisible();

    await page.goBack();
    await expect(backArrow(page)).toHaveCount(0);
    // The home screen below kept its tab.
    await expect(archiveIntro(page)).toBeVisible();
    // Android has no way forward to a closed page.
    await page.goForward();
    await expect(archiveIntro(page)).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
  });

  test("the page's own back arrow takes its history entry with it", async ({ page }) => {
    await signInOnThe27th(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await openFromArchive(page, 15);
    await backArrow(page).click();
    await expect(archiveIntro(page)).toBeVisible();

    // The second visit shows that the history is still in step: after one arrow and one new
    // opening, a single browser back must lead to the archive again.
    await openFromArchive(page, 15);
    await page.goBack();
    await expect(backArrow(page)).toHaveCount(0);
    await expect(archiveIntro(page)).toBeVisible();
  });

  test('a reload starts at the gate, and back from there leaves the app', async ({ page }) => {
    // This puts a known entry below the app in the history. After the reload, one step back must
    // land on it, so neither the sign-in nor the opened page may leave an entry in between.
    await page.goto('about:blank');
    await signInOnThe27th(page);
    await page.getByRole('tab', { name: 'Alle' }).click();
    await openFromArchive(page, 15);
    await page.reload();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(backArrow(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('settings drawer on the web', () => {
  test('Escape and a tap beside it close it; its parts have German names', async ({ page }) => {
    await signInOnThe27th(page);
    await openDrawer(page);
    expect(await englishLabels(page)).toEqual([]);
    await expect(page.getByRole('button', { name: 'Einstellungen schließen' })).toBeAttached();

    await page.keyboard.press('Escape');
    await expect(drawerName(page)).not.toBeInViewport();

    await openDrawer(page);
    // These are raw viewport coordinates near the left edge. The drawer must leave that point
    // free, or the tap would land inside it and not close it.
    await page.mouse.click(20, 400);
    await expect(drawerName(page)).not.toBeInViewport();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
  });

  test('the deletion dialog and the speed menu have German names too', async ({ page }) => {
    await signInOnThe27th(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Account löschen' }).click();
    await page.getByRole('button', { name: 'Account unwiderruflich löschen' }).click();
    await expect(page.getByText('Account wirklich löschen?')).toBeVisible();
    expect(await englishLabels(page)).toEqual([]);
    // A click goes to the middle of an element by default, where the dialog itself may lie on top;
    // the corner belongs to the surface around it.
    await page
      .getByRole('button', { name: 'Dialog schließen' })
      .click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Account wirklich löschen?')).toHaveCount(0);
    await backArrow(page).click();

    // Closes the drawer, as in the test above, before the button on the home screen is used.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    const box = page.getByTestId('video-box');
    await box.scrollIntoViewIfNeeded();
    await box.getByRole('button', { name: 'Wiedergabegeschwindigkeit' }).click();
    // Waiting for this text makes sure the menu is open before the labels are read. The check
    // after it looks at aria-label attributes, not at visible text.
    await expect(page.getByText('Playback speed')).toBeVisible();
    expect(await englishLabels(page)).toEqual([]);
  });
});

test.describe('failure net', () => {
  // As on a first visit: once the service worker has kept the build, no chunk download fails.
  test.use({ serviceWorkers: 'block' });

  test('a page whose code fails to download shows the failure face; the retry fetches it again', async ({
    page,
    allowConsole,
  }) => {
    // React reports the failed download that the failure face catches.
    allowConsole(/^AsyncRequireError: Loading module /);
    allowConsole(/^Service Worker registration blocked by Playwright/);
    // The route handler reads this flag at each request, so flipping it later changes the answer
    // without registering a new route.
    let failing = true;
    let failed = 0;
    await page.route('**/rauhnacht_detail_screen-*.js', async (route) => {
      if (!failing) return route.continue();
      failed++;
      return route.abort('internetdisconnected');
    });
    await signInOnThe27th(page);
    await page.getByRole('button', { name: 'Ich bin bereit' }).click();
    await expect(page.getByText('Etwas ist schiefgelaufen')).toBeVisible();
    // Ties the failure face to the aborted download rather than to some other error. The exact
    // number is left open, since the same file may be asked for more than once.
    expect(failed).toBeGreaterThan(0);

    // Has to change before the click, or the retry's own request would be aborted too.
    failing = false;
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.getByText('Heute darfst du Altes verabschieden')).toBeVisible();
    await expect(page.getByText('Etwas ist schiefgelaufen')).toHaveCount(0);
    // Back from the page as from any other.
    await page.goBack();
    await expect(page.getByTestId('today-card')).toBeVisible();
  });
});
