/*
 * One login through the page is answered with a made-up 503 and the next gets the server's 200,
 * and the proxy's own request log must tell the two apart.
 */
import { expect } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './settings';
import { signIn, testWithFaultProxy as test } from './support';

test.describe('the fault proxy in front of the page', () => {
  test('carries the page’s requests and applies its rules to them', async ({
    page,
    faultProxy,
  }) => {
    // `times: 1` spends the rule on the first login, so the `signIn` below can succeed.
    faultProxy.add({
      method: 'POST',
      path: '/api/v1/auth/login',
      action: { kind: 'status', status: 503, body: { message: 'Wartung' } },
      times: 1,
    });
    await page.goto('/');
    await page.getByLabel('E-Mail').fill(DEMO_EMAIL);
    await page.getByLabel('Passwort', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('Wartung')).toBeVisible();
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const logins = faultProxy.requests.filter((r) => r.path === '/api/v1/auth/login');
    // The faulted login has no `serverStatus`: its 503 came from the rule, not the server.
    expect(logins.map((r) => [r.fault, r.serverStatus])).toEqual([
      ['status', undefined],
      ['pass', 200],
    ]);
  });
});
