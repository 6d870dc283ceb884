import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// WCAG 2.1 A and AA, as axe-core groups them.
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface BrandPair {
  marker: string;
  foreground: string;
  background: string;
  ratio: number;
}

/**
 * The colour pairs that stay as the brand gives them, read from the README's table, so that
 * the check and the note for the brand owner cannot drift apart. A row: marker, foreground,
 * background, ratio, where.
 */
export function brandPairs(
  readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8'),
): BrandPair[] {
  const section = readme.split(/^## Colour contrast left as designed$/m)[1]?.split(/^## /m)[0];
  if (!section) throw new Error('README.md has no section "Colour contrast left as designed"');
  const pairs: BrandPair[] = [];
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim().replace(/`/g, ''));
    const [, marker, foreground, background, ratio] = cells;
    if (
      marker === undefined ||
      foreground === undefined ||
      background === undefined ||
      ratio === undefined
    )
      continue;
    if (!/^#[0-9a-f]{6}$/i.test(foreground) || !/^#[0-9a-f]{6}$/i.test(background)) continue;
    pairs.push({
      marker,
      foreground: foreground.toLowerCase(),
      background: background.toLowerCase(),
      ratio: Number(ratio.replace(/\s*:\s*1$/, '')),
    });
  }
  return pairs;
}

const listedPairs = brandPairs();

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * Every violation on the page as one readable line per rule and element. A contrast failure is
 * left out only where the element is marked as a brand pair and the measured colours are
 * exactly that pair as the README lists it, with the ratio it gives.
 */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const lines: string[] = [];
  for (const rule of result.violations) {
    for (const node of rule.nodes) {
      const target = node.target.join(' ');
      if (rule.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const marker = await page.evaluate(
          (selector) =>
            document
              .querySelector(selector)
              ?.closest('[data-brand-contrast]')
              ?.getAttribute('data-brand-contrast') ?? null,
          String(node.target[node.target.length - 1]),
        );
        const listed = listedPairs.find(
          (pair) =>
            pair.marker === marker &&
            pair.foreground === data.fgColor?.toLowerCase() &&
            pair.background === data.bgColor?.toLowerCase(),
        );
        if (listed) {
          expect(
            data.contrastRatio,
            `ratio of ${marker} ${listed.foreground} on ${listed.background}`,
          ).toBeCloseTo(listed.ratio, 1);
          continue;
        }
        lines.push(
          `color-contrast: ${target} – ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio} : 1` +
            (marker ? ` (marked ${marker}, but not a listed pair)` : '') +
            ` – ${node.html.slice(0, 120)}`,
        );
        continue;
      }
      lines.push(
        `${rule.id}: ${target} – ${node.failureSummary?.split('\n')[1]?.trim() ?? ''} – ${node.html.slice(0, 120)}`,
      );
    }
  }
  return lines;
}

/**
 * Waits until nothing fades any more (every element's opacity the same twice, 100 ms apart, for
 * at most 3 s): a bar or menu caught half see-through has colours it never shows at rest.
 */
async function settled(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll('*'),
        (element) => getComputedStyle(element).opacity,
      ).join(','),
    );
  const deadline = Date.now() + 3000;
  let before = await opacities();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await opacities();
    if (now === before) return;
    before = now;
  }
}

export async function expectClean(page: Page): Promise<void> {
  await settled(page);
  expect(await violations(page)).toEqual([]);
}
