import type { Page } from '@playwright/test';

/**
 * Android's font scale in the browser: every text's size and line height grow by `scale`
 * (text sizes are sp there), while boxes, paddings and icon glyphs keep their size (dp, and
 * icons do not scale with the font). An element marked `data-max-font-scale` grows only that
 * far, as `maxFontSizeMultiplier` caps it on Android. Applied from the first frame and kept up
 * as React draws.
 */
export async function emulateFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    type Scaled = { base: string; baseLine: string; applied: string; className: string };
    const scaled = new WeakMap<HTMLElement, Scaled>();
    const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : null);

    const scaleOne = (el: HTMLElement) => {
      const previous = scaled.get(el);
      const style = getComputedStyle(el);
      if (previous && previous.applied === style.fontSize && previous.className === el.className)
        return;
      if (previous && previous.className !== el.className) {
        // React changed the classes: start again from what they give.
        el.style.fontSize = previous.base;
        el.style.lineHeight = previous.baseLine;
      }
      if (/material|icon/i.test(style.fontFamily)) return;
      const cap = Number(
        el.closest('[data-max-font-scale]')?.getAttribute('data-max-font-scale') ?? Infinity,
      );
      const f = Math.min(factor, cap);
      const size = px(getComputedStyle(el).fontSize);
      if (size === null) return;
      const line = px(getComputedStyle(el).lineHeight);
      const entry: Scaled = {
        base: el.style.fontSize,
        baseLine: el.style.lineHeight,
        applied: `${size * f}px`,
        className: el.className,
      };
      el.style.fontSize = entry.applied;
      if (line !== null) el.style.lineHeight = `${line * f}px`;
      scaled.set(el, entry);
    };

    let queued = false;
    const pass = () => {
      queued = false;
      // Texts, their nested spans and the fields' typed text.
      document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea').forEach(scaleOne);
    };
    const queue = () => {
      if (!queued) {
        queued = true;
        requestAnimationFrame(pass);
      }
    };
    new MutationObserver(queue).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
  }, scale);
}

/**
 * The texts on the page that are cut: clamped or overflowing their own box, or reaching out of a
 * box that clips (overflow hidden; scrolling boxes do not cut, their text scrolls into view).
 */
export async function cutTexts(page: Page): Promise<string[]> {
  // Let the last frame of scaling settle.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate(() => {
    const cut: string[] = [];
    const texts = document.querySelectorAll<HTMLElement>('[dir="auto"]');
    for (const el of Array.from(texts)) {
      const text = el.textContent?.trim() ?? '';
      if (text === '' || el.parentElement?.closest('[dir="auto"]')) continue;
      if (el.closest('[data-ellipsis-by-design]')) continue;
      if (/material|icon/i.test(getComputedStyle(el).fontFamily)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const own = getComputedStyle(el);
      const clipsItself = [own.overflowX, own.overflowY].some(
        (v) => v === 'hidden' || v === 'clip',
      );
      // A glyph's overhang is a few pixels; a hidden line or word is far more.
      if (
        clipsItself &&
        (el.scrollHeight > el.clientHeight + 4 || el.scrollWidth > el.clientWidth + 4)
      ) {
        cut.push(`${text} (overflows its own box)`);
        continue;
      }
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const clips = (value: string) => value === 'hidden' || value === 'clip';
        // Beyond a scrolling box the text is reached by scrolling, not cut.
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
        const outer = box.getBoundingClientRect();
        const outX =
          clips(style.overflowX) && (rect.left < outer.left - 1 || rect.right > outer.right + 1);
        const outY =
          clips(style.overflowY) && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1);
        if (outX || outY) {
          cut.push(
            `${text} (cut by its ${outX ? 'width' : 'height'}: ${Math.round(rect.width)}x${Math.round(rect.height)} in ${Math.round(outer.width)}x${Math.round(outer.height)})`,
          );
          break;
        }
      }
    }
    return cut;
  });
}
