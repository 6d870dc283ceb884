import { expect } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_EMPTY_ENV_ORIGIN } from './settings';
import { signIn, test } from './support';

test.describe('start-up and sign-in', () => {
  test('an empty environment file stops start-up with the error app', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(E2E_EMPTY_ENV_ORIGIN);
    await expect(page.getByText('App konnte nicht gestartet werden')).toBeVisible();
    await expect(page.getByLabel('E-Mail')).toHaveCount(0);
    expect(logs.some((line) => line.startsWith('❌ Fehler beim App-Start: '))).toBe(true);
    expect(logs.some((line) => line.startsWith('Stack Trace: '))).toBe(true);
  });

  test('a wrong password shows the server message in the error box and keeps the input', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill('falsch');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('E-Mail oder Passwort ist falsch.')).toBeVisible();
    await expect(page.getByLabel('E-Mail')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeEnabled();
  });

  test('the form refuses empty and malformed input before sending', async ({ page }) => {
    let loginRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/login')) loginRequests++;
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Bitte E-Mail eingeben')).toBeVisible();
    await expect(page.getByText('Bitte Passwort eingeben')).toBeVisible();
    await page.getByLabel('E-Mail').fill('   ');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Ungültige E-Mail')).toBeVisible();
    expect(loginRequests).toBe(0);
  });

  test('signing in leaves the login screen for good, also after a reload', async ({ page }) => {
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'Anmelden' })).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toHaveCount(0);
  });

  test('the login screen runs only the first chunk; later screens fetch theirs and the shared one', async ({
    page,
  }) => {
    const run: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') run.push(new URL(request.url()).pathname);
    });
    // Every script the page is asked to run; the idle prefetch only fetches, through links.
    await page.addInitScript(() => {
      const ran: string[] = [];
      (window as unknown as { __ran: string[] }).__ran = ran;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes))
            if (node instanceof HTMLScriptElement && node.src) ran.push(node.src);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/', { waitUntil: 'commit' });
    // Looked at in the frame the app's own field first appears in.
    const fetchedWithField = await page.waitForFunction(
      () =>
        document.querySelector('#root input') !== null &&
        (window as unknown as { __ran: string[] }).__ran.filter(
          (src) => src.includes('__common-') || src.includes('home_screen-'),
        ),
      null,
      { polling: 'raf' },
    );
    // The shared chunk and the lazy screens are only named in the page.
    expect(await fetchedWithField.jsonValue()).toEqual([]);
    await expect(page.getByLabel('E-Mail')).toBeVisible();
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    expect(run.filter((path) => path.includes('__common-'))).toHaveLength(1);
    expect(run.some((path) => path.includes('home_screen-'))).toBe(true);
  });

  test('the fonts declared at start-up arrive for the texts and icons of the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByLabel('E-Mail')).toBeVisible();
    for (const face of [
      '16px "Inter_400Regular"',
      '20px "PlayfairDisplay_500Medium"',
      '24px "material-community"',
    ]) {
      await expect
        .poll(() => page.evaluate((f) => document.fonts.check(f), face), { message: face })
        .toBe(true);
    }
    const declared = await page.evaluate(() => {
      const families: string[] = [];
      document.fonts.forEach((font) => families.push(font.family.replace(/"/g, '')));
      return families;
    });
    expect(declared).toEqual(
      expect.arrayContaining(['Inter_400Regular', 'material-community', 'material']),
    );
  });

  test('every face arrives as WOFF2 while the login screen is idle, so text and icons stay offline', async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (/\.(ttf|woff2?)$/.test(pathname)) fetched.push(pathname);
    });
    const faces = () =>
      page.evaluate(() => {
        const list: string[] = [];
        document.fonts.forEach((font) =>
          list.push(`${font.family.replace(/"/g, '')}: ${font.status}`),
        );
        return list.sort();
      });
    const families = [
      'Inter_400Regular',
      'Inter_400Regular_Italic',
      'Inter_500Medium',
      'Inter_600SemiBold',
      'Inter_700Bold',
      'PlayfairDisplay_400Regular',
      'PlayfairDisplay_500Medium',
      'PlayfairDisplay_600SemiBold',
      'PlayfairDisplay_700Bold',
      'material',
      'material-community',
    ];
    const allLoaded = families.map((family) => `${family}: loaded`).sort();

    await page.goto('/');
    await expect(page.getByLabel('E-Mail')).toBeVisible();
    await expect.poll(faces, { timeout: 15_000 }).toEqual(allLoaded);
    expect(fetched.filter((path) => !path.endsWith('.woff2'))).toEqual([]);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
    const hint = page.getByText('Gib deine E-Mail-Adresse ein');
    await expect(hint).toBeVisible();
    expect(await faces()).toEqual(allLoaded);
    // Behind each face a generic family, should one ever be missing.
    expect(await hint.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^"?Inter_\w+"?, sans-serif$/,
    );
    await context.setOffline(false);
  });

  test('a reset mail can be requested and the screen confirms it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Passwort vergessen?' }).click();
    await expect(page.getByText('Gib deine E-Mail-Adresse ein')).toBeVisible();
    await page.getByLabel('E-Mail').fill(`  ${DEMO_EMAIL} `);
    await page.getByRole('button', { name: 'Link senden' }).click();
    await expect(page.getByText('E-Mail gesendet!', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Zurück zum Login' }).click();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });

  test('the offline banner slides in while the browser is offline', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await expect(page.getByText('Keine Internetverbindung')).toBeHidden();
    await context.setOffline(true);
    await expect(page.getByText('Keine Internetverbindung')).toBeVisible();
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Ein unbekannter Fehler ist aufgetreten')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('Keine Internetverbindung')).toBeHidden();
  });
});
