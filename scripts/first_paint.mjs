// The login screen drawn into the page at build time: a headless Chromium opens the finished
// export without a session, and what it shows once the screen has settled is written into
// index.html. The browser paints that form as soon as the page arrives; the app takes over what
// was typed there when it has started (src/platform/first_paint.web.ts).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { chromium } from '@playwright/test';
import mime from 'mime';

import { findChromium } from './lib.mjs';
import { withFirstPaint } from './web_export.mjs';

/** Serves the export on a free local port; unknown paths get index.html, as the app's host does. */
function serve(outDir) {
  const server = http.createServer((req, res) => {
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = path.join(outDir, path.normalize(wanted).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(outDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': mime.getType(file) ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * What the login screen looks like once drawn, fonts and logo loaded: its markup, the style
 * sheet React Native Web wrote for it and the app's font faces.
 */
async function captureLogin(origin) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    const problems = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(origin);
    // A build whose start fails (a broken environment file) opens on the error app instead.
    const login = page.getByLabel('E-Mail');
    const failed = page.getByText('App konnte nicht gestartet werden');
    await login.or(failed).first().waitFor({ state: 'visible', timeout: 60_000 });
    if (await failed.isVisible()) return null;
    if (problems.length > 0) throw new Error(`the login screen reported: ${problems.join('; ')}`);
    const captured = await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        Array.from(document.images).map((image) => image.decode().catch(() => undefined)),
      );
      // Two quiet frames: whatever the first layout started has been drawn.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rules = (id) => {
        const element = document.getElementById(id);
        if (!(element instanceof HTMLStyleElement) || element.sheet === null) return null;
        return Array.from(element.sheet.cssRules, (rule) => rule.cssText).join('\n');
      };
      return {
        markup: document.getElementById('root')?.innerHTML ?? '',
        styleSheet: rules('react-native-stylesheet'),
        fontFaces: document.getElementById('expo-generated-fonts')?.textContent ?? null,
      };
    });
    // The outline a focused field gets, for the copy's fields to show the same.
    await login.focus();
    const focusedOutline = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const outline = document.activeElement?.parentElement?.querySelector(
        '[data-testid="field-outline"]',
      );
      if (!outline) return null;
      const style = getComputedStyle(outline);
      return { borderColor: style.borderTopColor, borderWidth: style.borderTopWidth };
    });
    return { ...captured, focusedOutline };
  } finally {
    await browser.close();
  }
}

/** Draws the login screen into outDir's index.html. */
export async function prerenderLogin(outDir) {
  const server = await serve(outDir);
  try {
    const { port } = server.address();
    const captured = await captureLogin(`http://127.0.0.1:${port}/`);
    if (captured === null) {
      console.log('ℹ this build starts with the error app: no login screen drawn into the page');
      return;
    }
    const indexHtml = path.join(outDir, 'index.html');
    fs.writeFileSync(indexHtml, withFirstPaint(fs.readFileSync(indexHtml, 'utf8'), captured));
  } finally {
    server.close();
  }
}
