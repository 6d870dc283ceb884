// What the benchmark measures: each scenario returns milliseconds for one cold run.

/** Milliseconds from navigation start until the first text field takes typing. */
async function untilTypeable(page) {
  await page.waitForFunction(
    () => {
      const input = document.querySelector('input');
      if (!input || input.disabled || input.offsetParent === null) return false;
      input.focus();
      return document.activeElement === input;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

export const scenarios = {
  blank: {
    label: 'blank app',
    async run(page, origin) {
      await page.goto(origin, { waitUntil: 'commit' });
      return untilTypeable(page);
    },
  },
  login: {
    label: 'login screen typeable',
    comparesToBlank: true,
    async run(page, origin) {
      await page.goto(origin, { waitUntil: 'commit' });
      return untilTypeable(page);
    },
  },
};
