/*
 * Checks the HTML served at /konto-loeschen and its link from /privacy, with requests injected
 * into one app that the tests share and close at the end. Tests of the page fetch it through a
 * helper that also checks status and headers, then cut out one section by its heading. The app's
 * sources are read at load, so the page's steps can be compared with the real labels.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { testServer } from './test_support';

// The app's own texts, where the page's steps must find the labels they name.
const appSource = [
  'src/screens/home_screen.tsx',
  'src/widgets/account/settings_drawer.tsx',
  'src/screens/account_deletion_screen.tsx',
]
  .map((file) => fs.readFileSync(path.join(__dirname, '..', file), 'utf8'))
  .join('\n');

describe('the account deletion page', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer();
  });
  afterAll(() => app.close());

  async function page(): Promise<string> {
    const response = await app.inject({ url: '/konto-loeschen' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    return response.body;
  }

  it('is a German page that names the app and how to delete without it', async () => {
    const body = await page();
    expect(body).toContain('<html lang="de">');
    expect(body).toContain('<title>Konto löschen – Orlena Vastrup</title>');
    expect(body).toContain('„Orlena Vastrup“');
    // Only the first paragraph after the heading counts. Without a match the text is empty, mail
    // is null and the expectations below fail instead of a TypeError.
    const withoutApp = /<h2>Ohne die App<\/h2>\s*<p>([\s\S]*?)<\/p>/.exec(body)?.[1] ?? '';
    const mail = /<a href="mailto:([^"?]+)\?subject=([^"]+)">/.exec(withoutApp);
    expect(mail?.[1]).toBe('support@orlena-vastrup.de');
    // The subject is percent-encoded in the link: "Konto%20l%C3%B6schen" decodes to "Konto
    // löschen", while a "+" for the space would stay and fail.
    expect(decodeURIComponent(mail?.[2] ?? '')).toBe('Konto löschen');
  });

  it.each([
    ['the account', 'E-Mail-Adresse, Name, Passwort'],
    ['the picture', 'Profilbild'],
    ['the chat', 'Nachrichten, Fotos und Sprachnachrichten'],
    ['the reports', 'Meldungen'],
    ['the push tokens', 'Geräte-Kennungen für Benachrichtigungen'],
  ])('names %s among what is deleted', async (_what, text) => {
    const deleted =
      /<h2>Was gelöscht wird<\/h2>\s*<ul>([\s\S]*?)<\/ul>/.exec(await page())?.[1] ?? '';
    expect(deleted).toContain(text);
  });

  it("takes its steps in the app by the app's own labels", async () => {
    const steps = /<h2>In der App<\/h2>\s*<ol>([\s\S]*?)<\/ol>/.exec(await page())?.[1] ?? '';
    // Takes what stands between „ and “, in page order. The list must match exactly, so any
    // further quoted phrase in the steps fails too.
    const labels = [...steps.matchAll(/„([^“]+)“/g)].map((match) => match[1]);
    expect(labels).toEqual([
      'Einstellungen',
      'Account löschen',
      'Account unwiderruflich löschen',
      'LÖSCHEN',
      'Unwiderruflich löschen',
    ]);
    // Case matters here: "LÖSCHEN" is not found through "löschen".
    for (const label of labels) expect(appSource).toContain(String(label));
  });

  it('is linked from the privacy page', async () => {
    const privacy = await app.inject({ url: '/privacy' });
    expect(privacy.body).toContain('<a href="/konto-loeschen">Konto löschen</a>');
  });
});
