// Redraws the PNG assets from the SVG sources beside this script:
//   node assets/src/render.mjs   (uses Debian's chromium; CHROMIUM_PATH overrides)
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  for (const file of (await readdir(here)).filter((name) => name.endsWith('.svg')).sort()) {
    const svg = await readFile(path.join(here, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = path.join(out, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    await page.close();
    console.log(`${path.relative(process.cwd(), target)} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
