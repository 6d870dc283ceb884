// The legal, support and landing pages.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { PAGES, renderPage, type Page } from '../pages';

/**
 * The web routes send their registration and 404 pages through this too, the latter with its own
 * status. The policy lets a page use inline styles and images from this server only: a script or a
 * form added to one stays blocked until the policy changes with it.
 */
export const sendPage = (reply: FastifyReply, page: Page, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .send(renderPage(page));

export const pageRoutes: FastifyPluginAsync<{ webRoot: string | null }> = async (
  app,
  { webRoot },
) => {
  const routes: [string, Page][] = [
    ['/privacy', PAGES.privacy],
    ['/impressum', PAGES.impressum],
    ['/terms', PAGES.terms],
    ['/support', PAGES.support],
    ['/konto-loeschen', PAGES.accountDeletion],
    ['/willkommen', PAGES.landing],
  ];
  // Without the web build "/" is the landing page.
  if (!webRoot) routes.push(['/', PAGES.landing]);
  // Each page is rendered anew per request, with status 200.
  for (const [url, page] of routes) app.get(url, async (_req, reply) => sendPage(reply, page));
};
