// The web build of the app at "/", and what a path no route knows gets: the app page for the
// app's own routes, a JSON 404 under /api/, the 404 page otherwise.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { appPagePolicy } from '../csp';
import { fail } from '../envelope';
import { PAGES } from '../pages';
import { sendPage } from './pages';

// "_expo/static/js/web/home_screen-<hash>.js", "assets/.../icon.<hash>.png"
const HASHED_WEB_FILE = /^(_expo\/static\/.*-[0-9a-f]{32}\.js|assets\/.*\.[0-9a-f]{32}\.\w+)$/;

/** The file's text, or '' when there is none. */
function readTextIfAny(filePath: string): string {
  try {
    return fs.readFileSync(filePath, 'utf8');
  } catch {
    return '';
  }
}

// Not encapsulated: reply.sendFile and the not-found handler belong to the whole server.
export const webApp = fp<{
  webRoot: string | null;
  publicOrigin: string;
  contentHost: string | null;
}>(async (app, { webRoot, publicOrigin, contentHost }) => {
  // The app page's policy, with the hashes of the inline scripts of index.html as it is now.
  const appPolicy = webRoot
    ? appPagePolicy(readTextIfAny(path.join(webRoot, 'index.html')), publicOrigin)
    : '';
  if (webRoot && contentHost) {
    // Before the web build's own "/": "Noch kein Login?" opens the content origin's "/".
    app.addHook('onRequest', async (req, reply) => {
      const isPageRequest = req.method === 'GET' || req.method === 'HEAD';
      if (isPageRequest && req.url.split('?', 1)[0] === '/' && req.headers.host === contentHost) {
        return sendPage(reply, PAGES.registration);
      }
    });
  }
  if (webRoot) {
    // This instance gives reply.sendFile, used for the app routes' index.html. The export's
    // scripts and assets carry their content hash in the name, so a browser may keep them for
    // good; index.html and the service worker, which name the build, are asked for anew each
    // time. The build writes brotli and gzip copies of its text files, sent to a browser that
    // takes them.
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const file = path.relative(webRoot, filePath).replace(/\.(br|gz)$/, '');
        if (HASHED_WEB_FILE.test(file)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else if (file === 'index.html' || file === 'sw.js') {
          reply.header('cache-control', 'no-cache');
        }
        if (file === 'index.html') reply.header('content-security-policy', appPolicy);
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const pathName = req.url.split('?', 1)[0] ?? '';
    if (pathName.startsWith('/api/')) {
      return reply.code(404).send(fail('Diese Schnittstelle gibt es nicht.'));
    }
    // App routes of the web build (no file extension) get its index.html; missing files stay 404.
    const isFile = /\.[^/]*$/.test(pathName);
    const isServerArea = /^\/(media|images|uploads)\//.test(pathName);
    if (webRoot && (req.method === 'GET' || req.method === 'HEAD') && !isFile && !isServerArea) {
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', appPolicy)
        .sendFile('index.html', webRoot, { cacheControl: false });
    }
    return sendPage(reply, PAGES.notFound, 404);
  });
});
