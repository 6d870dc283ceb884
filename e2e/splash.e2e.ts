import { expect, test, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_EMPTY_ENV_ORIGIN } from './settings';
import { keptQueryCache, signIn } from './support';

// The page's splash is drawn by the browser alone; the app's code is held back here to look at
// it before any of the app runs (the page is then never loaded: its scripts are deferred).
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const splash = (page: Page) => page.locator('#app-splash');

test.describe('the splash in the page', () => {
  test('the page is German and carries the app name as its title', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(page).toHaveTitle('Orlena Vastrup');
  });

  test('shows the logo centred on the cream before any script runs, with no script of its own', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(splash(page)).toBeVisible();
    // The logo may still be on its way when the splash first shows.
    await expect
      .poll(() => page.locator('#app-splash img').evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    const look = await page.evaluate(() => {
      const element = document.getElementById('app-splash');
      const logo = element?.querySelector('img');
      if (!element || !logo) return null;
      const box = logo.getBoundingClientRect();
      return {
        background: getComputedStyle(element).backgroundColor,
        logoLoaded: logo.complete && logo.naturalWidth > 0,
        centre: [box.x + box.width / 2, box.y + box.height / 2],
        size: [box.width, box.height],
        inlineScripts: document.querySelectorAll('script:not([src])').length,
        appDrawn: document.getElementById('root')?.childElementCount ?? -1,
      };
    });
    expect(look).toEqual({
      background: 'rgb(245, 241, 232)',
      logoLoaded: true,
      centre: [180, 400],
      size: [200, 200],
      inlineScripts: 0,
      appDrawn: 0,
    });
    await page.screenshot({ path: test.info().outputPath('splash-360x800.png') });
    release();
    await expect(page.getByLabel('E-Mail')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
    await expect(page.locator('#app-splash-style')).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: test.info().outputPath('login-360x800.png') });
  });

  test('goes in the task that draws the login screen: no frame shows neither', async ({ page }) => {
    type AtRemoval = { field: boolean; logo: boolean } | null;
    await page.addInitScript(() => {
      const state = { seen: false, atRemoval: null as AtRemoval };
      (window as unknown as { __splash: typeof state }).__splash = state;
      // Observers run before the browser paints: what they see is what a frame could show.
      new MutationObserver((_records, observer) => {
        const present = document.getElementById('app-splash') !== null;
        if (present) state.seen = true;
        if (!state.seen || present) return;
        state.atRemoval = {
          field: document.querySelector('#root input[aria-label="E-Mail"]') !== null,
          // React Native Web draws the logo as a background picture.
          logo: Array.from(document.querySelectorAll<HTMLElement>('#root div')).some((div) =>
            div.style.backgroundImage.includes('app_logo'),
          ),
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByLabel('E-Mail')).toBeVisible();
    const state = await page.evaluate(
      () => (window as unknown as { __splash: { atRemoval: AtRemoval } }).__splash.atRemoval,
    );
    expect(state).toEqual({ field: true, logo: true });
  });

  test.describe('while the code downloads', () => {
    // Once the service worker keeps the build, a restart takes the code from the device at once.
    test.use({ serviceWorkers: 'block' });

    test('gives way to home with a stored session', async ({ page }) => {
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      const release = await holdAppCode(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(splash(page)).toBeVisible();
      release();
      await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
      await expect(splash(page)).toHaveCount(0);
    });
  });

  test('with a stored session and a kept cache, home is the first thing the app draws', async ({
    page,
  }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The kept copy is written within a second of home's loads.
    await expect.poll(() => keptQueryCache(page)).toContain('"rauhnachte"');
    await page.addInitScript(() => {
      const seen: { text: string; busy: boolean }[] = [];
      (window as unknown as { __drawn: typeof seen }).__drawn = seen;
      // Observers run before the browser paints: each state they see is one a frame could show.
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root || seen.length > 0) return;
        const busy = root.querySelector('[aria-label="Wird geladen"]') !== null;
        const text = root.textContent ?? '';
        if (busy || text !== '') seen.push({ text, busy });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('today-card')).toBeVisible();
    const first = await page.evaluate(
      () => (window as unknown as { __drawn: { text: string; busy: boolean }[] }).__drawn[0],
    );
    expect(first?.busy).toBe(false);
    expect(first?.text).toContain('Dein Tagesimpuls');
  });

  test('gives way to the error app when start-up fails', async ({ page }) => {
    await page.goto(E2E_EMPTY_ENV_ORIGIN);
    await expect(page.getByText('App konnte nicht gestartet werden')).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
  });
});
