/*
 * Exercises the login form that is already in the page before the app's script runs, and the
 * moment the app replaces it. Most tests follow one order: hold the script's request, load the
 * page, act on the waiting form, release the script, then check what the app made of it. The hold
 * has to be in place before the page loads, or the app could take over before the test has acted.
 * The handover counts as done once no element with the id first-paint is left.
 */
import { expect, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { signIn, test } from './support';

// The page carries the login screen drawn at build time; the app's code is held back here so
// that the participant acts on that copy before the app runs.
async function holdAppCode(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before this function returns; the
  // exclamation mark tells the compiler to accept that.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the same promise: one call of release lets them go, and a
  // request made after that passes without delay. Awaiting the registration means the hold is
  // active when the caller gets the function back.
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** A screenshot once fonts and pictures have arrived and two in a row are the same. */
async function settledScreenshot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A picture that cannot be decoded is treated as settled rather than failing the test. The
    // list covers img elements only; CSS background pictures are left to the comparison loop
    // below.
    await Promise.all(
      Array.from(document.images, (image) => image.decode().catch(() => undefined)),
    );
  });
  let last = await page.screenshot();
  // Compares neighbouring shots byte for byte and returns the later of the first equal pair. The
  // page must come to rest for this to end; one that keeps changing runs into the test's timeout.
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
}

/** The share of pixels in which two screenshots of the same size differ visibly. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs inside the browser, which can decode PNG through a canvas. The buffers
  // travel as base64 text because arguments to evaluate have to be serialised.
  return page.evaluate(
    async ({ first, second }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        // Gives four bytes per pixel in the order red, green, blue, alpha, which is why the loop
        // below steps by four.
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      // Different amounts of pixel data count as wholly different: 1 is the largest share possible
      // and fails the caller's limit.
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        // A pixel is judged by its most changed colour channel, and alpha is ignored. Changes of
        // 10, 30 and 5 give 30, which counts; 24 in all three channels does not, since the limit
        // has to be exceeded.
        const delta = Math.max(
          Math.abs(x[i]! - y[i]!),
          Math.abs(x[i + 1]! - y[i + 1]!),
          Math.abs(x[i + 2]! - y[i + 2]!),
        );
        if (delta > 24) differing++;
      }
      // The length is divided by four to get pixels. With 288,000 pixels, as in 360 x 800 at one
      // device pixel per CSS pixel, 144 differing ones give 0.0005.
      return differing / (x.length / 4);
    },
    { first: a.toString('base64'), second: b.toString('base64') },
  );
}

/**
 * Runs in the page repeatedly until the element is gone, so it can be called right after release.
 */
const takenOver = (page: Page) =>
  page.waitForFunction(() => document.getElementById('first-paint') === null);

test.describe('the login screen drawn into the page', () => {
  test('shows before the app runs and looks the same once the app has taken it over', async ({
    page,
  }) => {
    for (const size of [
      { width: 360, height: 800 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      // Each size gets its own hold, since the previous one has already been released and would
      // let the script straight through.
      const release = await holdAppCode(page);
      // By default goto waits for the load event, which a script still pending can hold back; the
      // held script is released only further down.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      await expect(page.getByLabel('E-Mail')).toBeVisible();
      await expect(page.getByText('Duduvudiza 2025')).toBeVisible();
      // Has to be taken before release, while the form from the page is still the one on screen.
      const before = await settledScreenshot(page);
      release();
      await takenOver(page);
      // Same to the eye: the browser may scale the logo or dither the gradient a shade apart
      // from one drawing to the next.
      await expect
        .poll(async () => differingPixels(page, before, await page.screenshot()))
        .toBeLessThan(0.001);
      // Drops this round's handler so that handlers do not pile up on the page over the sizes.
      await page.unrouteAll();
    }
  });

  test('carries text, focus and caret over to the app, which then signs in', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).click();
    // The extra character gives the caret a place that is not the end of the text. For a password
    // of 8 characters the field holds 9, and ArrowLeft moves the caret from 9 to 8.
    await page.keyboard.type(`${DEMO_PASSWORD}!`);
    await page.keyboard.press('ArrowLeft');
    release();
    await takenOver(page);
    // A locator is looked up anew on each use, so from here on it finds the field the app has
    // drawn.
    const password = page.getByLabel('Passwort', { exact: true });
    await expect(password).toBeFocused();
    expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      DEMO_PASSWORD.length,
    );
    // Typing goes on where the caret was: the "!" typed last is taken out again.
    await page.keyboard.press('Delete');
    // Proves the caret by its effect: at the end of the text, Delete would have removed nothing,
    // and at the start it would have taken the first letter.
    await expect(password).toHaveValue(DEMO_PASSWORD);
    await expect(page.getByLabel('E-Mail')).toHaveValue(DEMO_EMAIL);
    // Submits what was carried over without filling anything again, so the app must hold the
    // values itself and not merely show them.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
  });

  test('a press on "Anmelden" before the app runs signs in once it runs', async ({ page }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill(DEMO_PASSWORD);
    // The script is still held, so this press can only reach the form that came with the page.
    // Nothing is pressed after release, so the sign-in has to come from this one click.
    await page.getByRole('button', { name: 'Anmelden' }).click();
    release();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
  });

  test('Enter in an empty form before the app runs shows the form errors once it runs', async ({
    page,
  }) => {
    const release = await holdAppCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    // Pressing on a locator focuses the field first, so Enter goes to the form although nothing
    // was clicked.
    await page.getByLabel('Passwort', { exact: true }).press('Enter');
    release();
    await expect(page.getByText('Bitte E-Mail eingeben')).toBeVisible();
    await expect(page.getByText('Bitte Passwort eingeben')).toBeVisible();
  });

  test('the app replaces the copy in the task that draws its own: one form at any time, logo drawn', async ({
    page,
  }) => {
    type Seen = { mostForms: number; atHandover: { forms: number; logo: boolean } | null };
    // Init scripts run before the page's own scripts, so the observer is watching while the
    // document is still being built.
    await page.addInitScript(() => {
      const seen: Seen = { mostForms: 0, atHandover: null };
      // The record hangs on window because the init script and the later evaluate call share
      // nothing else.
      (window as unknown as { __seen: Seen }).__seen = seen;
      const forms = () => document.querySelectorAll('input[aria-label="E-Mail"]').length;
      // Observers run before the browser paints: what they see is what a frame could show.
      new MutationObserver(() => {
        seen.mostForms = Math.max(seen.mostForms, forms());
        // The handover is recorded once and then kept. Before the root element exists, a missing
        // first-paint only means that the document has not been parsed that far.
        if (seen.atHandover !== null || document.getElementById('root') === null) return;
        if (document.getElementById('first-paint') !== null) return;
        seen.atHandover = {
          forms: forms(),
          // The logo is drawn as a background picture.
          logo: Array.from(document.querySelectorAll<HTMLElement>('#root div')).some((div) =>
            div.style.backgroundImage.includes('app_logo'),
          ),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await takenOver(page);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    // Two forms side by side would raise mostForms to 2, and a gap between the copy and the app's
    // form would leave forms at 0.
    expect(seen).toEqual({ mostForms: 1, atHandover: { forms: 1, logo: true } });
  });

  test("says so when the app's code cannot be loaded", async ({ page }) => {
    await page.route('**/_expo/static/js/web/index-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(
      'Die App konnte nicht geladen werden. Bitte lade die Seite neu.',
    );
    // The form from the page stays in place beside the message, as no app came to replace it.
    await expect(page.getByLabel('E-Mail')).toBeVisible();
  });

  test('with a stored session the copy never shows; home opens', async ({ page }) => {
    // Signs in before the hold is set, because signing in needs the app's code to run.
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('#first-paint')).toBeHidden();
    await expect(page.getByText('Duduvudiza 2025')).toBeHidden();
    release();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    // Stricter than the hidden check above, which also passes for an element that is present but
    // not shown: after the app has started, the copy must be gone from the document.
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });
});
