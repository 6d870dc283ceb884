/*
 * Checks what remains of a session after it ends, whether by signing out, by a 401 or by the next
 * participant taking over the device. The app is driven through the page while routes hold, refuse
 * or swallow its requests. The helpers that call fetch from the test process bypass those routes
 * and see the server's real state. The stored token links both sides: tests check that it is gone
 * from the page, or try it against the server.
 */
import { expect, type Page, type Route } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, E2E_ORIGIN } from './settings';
import { createParticipant, openChat, openDrawer, signIn, test } from './support';

/**
 * Returns after the click without waiting for an answer, which lets a test go on while the answer
 * is held back.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Nachricht', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Senden' }).click();
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Anmelden' });

/** The history the reference backend keeps for a token. */
async function historyOf(token: string): Promise<string[]> {
  const response = await fetch(`${E2E_ORIGIN}/api/v1/chat`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { data: { messages: { content: string }[] } };
  return body.data.messages.map((message) => message.content);
}

/**
 * Logs in straight at the backend, so a participant's history can be read after the page has
 * dropped their token.
 */
async function tokenOf(participant: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${E2E_ORIGIN}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: participant.email, password: participant.password }),
  });
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Null means the key is gone; an emptied value would not pass as null.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('jwt_token'));

test.describe('one session after another on the same device', () => {
  test("a slow send of the last participant never shows in the next one's chat", async ({
    page,
  }) => {
    const anna = await createParticipant('Anna Abschied');
    const bert = await createParticipant('Bert Beginn');
    await signIn(page, anna.email, anna.password);
    await openChat(page);

    // The server stores Anna's message; its answer is held until Bert is in his chat.
    let letGo!: () => void;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    let posted!: () => void;
    const arrived = new Promise<void>((resolve) => (posted = resolve));
    await page.route('**/api/v1/chat', async (route: Route) => {
      // Loading the chat uses the same address, so anything but a POST passes through; otherwise
      // Bert's chat would be held up too.
      if (route.request().method() !== 'POST') return route.fallback();
      const response = await route.fetch();
      posted();
      await released;
      // The app may have given up on it by now.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await send(page, 'Annas Geheimnis');
    // The server has answered by now, so Anna's message is stored before her sign-out begins.
    await arrived;

    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Abmelden' }).click();
    // The held answer is why the app still counts the message as unsent.
    await expect(
      page.getByText('1 Nachricht wurde noch nicht gesendet. Trotzdem abmelden?'),
    ).toBeVisible();
    // The drawer's button has the same name; the last match is the one that confirms.
    await page.getByRole('button', { name: 'Abmelden' }).last().click();
    await expect(loginButton(page)).toBeVisible();

    // Bert signs in through the form without the test reloading the page, so Anna's late answer
    // can still reach the running app.
    await page.getByLabel('E-Mail').fill(bert.email);
    await page.getByLabel('Passwort', { exact: true }).fill(bert.password);
    await loginButton(page).click();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await openChat(page);
    letGo();
    // What the answer would have brought has had its time to arrive.
    await page.waitForTimeout(3000);
    // A count of 0 passes at once, so without the fixed wait before it this would prove nothing.
    await expect(page.getByText('Annas Geheimnis')).toHaveCount(0);
    await page.unroute('**/api/v1/chat');

    // Nor is it in Bert's kept copy: a restart without a connection draws from it alone.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
    await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
    await expect(page.getByRole('heading', { name: 'Gedankenaustausch' })).toBeVisible();
    await expect(page.getByText('Annas Geheimnis')).toHaveCount(0);
    // The whole storage is searched as one string, so the text is found under whichever key it
    // might be kept.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(
      'Annas Geheimnis',
    );
    // It did reach the server, in Anna's own history, before she left.
    expect(await historyOf(await tokenOf(anna))).toEqual(['Annas Geheimnis']);
  });

  test.describe('a session the server refuses (401)', () => {
    // Set up only after signing in, because it would refuse the login request as well.
    const refuseEverything = (page: Page) =>
      page.route('**/api/v1/**', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Sitzung abgelaufen' }),
        }),
      );

    test('on home leads to the login screen', async ({ page }) => {
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await refuseEverything(page);
      await page.reload();
      await expect(loginButton(page)).toBeVisible();
      await expect(page.getByLabel('Wird geladen')).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();
      // The refusal still applies after this reload; the login screen must now come from the
      // missing token, not from a session picked up again.
      await page.reload();
      await expect(loginButton(page)).toBeVisible();
    });

    // Without a reload here, the refusal meets an app that is already running with a session it
    // took as valid.
    test('in the chat leads to the login screen', async ({ page }) => {
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      await refuseEverything(page);
      await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
      await expect(loginButton(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Gedankenaustausch' })).toHaveCount(0);
      expect(await storedToken(page)).toBeNull();
    });
  });

  test.describe('signing out', () => {
    test('ends the session on the server: the token opens nothing afterwards', async ({ page }) => {
      const otto = await createParticipant('Otto Ohne');
      await signIn(page, otto.email, otto.password);
      // Read before signing out, while the page still has it.
      const token = (await storedToken(page))!;
      // Shows that the token works at first, which gives the 401 at the end its meaning.
      expect(await historyOf(token)).toEqual([]);
      await openDrawer(page);
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await expect(loginButton(page)).toBeVisible();
      const me = await fetch(`${E2E_ORIGIN}/api/v1/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(401);
    });

    test('waits a moment only for a server that does not answer', async ({ page }) => {
      await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
      // A handler that neither answers nor continues leaves the request pending for good, unlike
      // an abort, which the app would notice at once.
      await page.route('**/api/v1/auth/logout', () => undefined);
      await openDrawer(page);
      const started = Date.now();
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await expect(loginButton(page)).toBeVisible({ timeout: 4000 });
      // Measured from before the click, so the time the click itself takes counts towards the
      // limit too.
      expect(Date.now() - started).toBeLessThan(4000);
      // The token goes from the device even though the server never confirmed the sign-out.
      expect(await storedToken(page)).toBeNull();
    });
  });
});
