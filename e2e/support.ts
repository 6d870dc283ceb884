import { expect, type Page } from '@playwright/test';

import { E2E_ORIGIN } from './settings';

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Dein Tagesimpuls')).toBeVisible();
}

/** A fresh participant of its own for a test that changes or deletes the account. */
export async function createParticipant(
  name: string,
): Promise<{ email: string; password: string; name: string }> {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  const password = 'geheim-123';
  const response = await fetch(`${E2E_ORIGIN}/api/v1/dev/participants`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, name }),
  });
  if (!response.ok) throw new Error(`creating a participant failed: ${response.status}`);
  return { email, password, name };
}
