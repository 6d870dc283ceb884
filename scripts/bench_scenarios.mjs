// What the benchmark measures: each scenario returns milliseconds for one cold run.

const DEMO_LOGIN = { email: 'demo@orlena-vastrup.de', password: 'rauhnacht2025' };
const READING_BOOK_ID = 27;
const WAIT = { polling: 'raf', timeout: 60_000 };

/**
 * Runs `probe(arg)` in the page every frame from its first one on, before any of the page's
 * scripts, until it gives a number (probes give performance.now()); `probedAt` waits for that.
 * Looking from inside the page from the start, a probe sees what it looks for in the frame it
 * appears; one installed from outside after the navigation met the page only once its first
 * long script had run.
 */
async function fromFirstFrame(page, probe, arg = null) {
  await page.addInitScript({
    content: `(() => {
      const probe = ${probe};
      const look = () => {
        const at = probe(${JSON.stringify(arg)});
        if (typeof at === 'number') window.__probedAt = at;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
}

async function probedAt(page) {
  const handle = await page.waitForFunction(() => window.__probedAt ?? false, null, WAIT);
  return handle.jsonValue();
}

/** The first field matching `selector` takes typing: focused, it keeps the focus. */
const typeableProbe = (selector) => {
  const input = document.querySelector(selector);
  if (!input || input.disabled || input.offsetParent === null) return false;
  input.focus();
  return document.activeElement === input && performance.now();
};

/** Milliseconds from navigation start until the first field matching `selector` takes typing. */
async function untilTypeable(page, origin, selector = 'input') {
  await fromFirstFrame(page, typeableProbe, selector);
  await page.goto(origin, { waitUntil: 'commit' });
  return probedAt(page);
}

/**
 * The page's first contentful paint as the browser reports it, and when the splash left the page
 * (null while it is there); both in the page's own milliseconds.
 */
async function firstContentfulPaint(page, origin) {
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver((_records, observer) => {
      if (window.__splashSeen && !document.getElementById('app-splash')) {
        window.__splashGone = performance.now();
        observer.disconnect();
      } else if (document.getElementById('app-splash')) {
        window.__splashSeen = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(origin, { waitUntil: 'commit' });
  const fcp = await (
    await page.waitForFunction(() => window.__fcp ?? false, null, WAIT)
  ).jsonValue();
  const splashGone = await page.evaluate(() => window.__splashGone ?? null);
  return { fcp, splashGone };
}

/** `compute(origin)` once per benchmark and origin; every run reuses the answer. */
function oncePerOrigin(compute) {
  const answers = new Map();
  return (origin) => {
    if (!answers.has(origin)) answers.set(origin, compute(origin));
    return answers.get(origin);
  };
}

// One login: every run starts from the same stored token.
const signIn = oncePerOrigin(async (origin) => {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  });
  const body = await res.json();
  if (!res.ok || !body?.data?.token)
    throw new Error(`demo login failed: ${res.status} ${body?.message}`);
  return body.data.token;
});

/**
 * The end of the reading book as a participant reads it: the text of its last paragraph and how
 * often that paragraph occurs (the chapters repeat), so the last one can be told apart.
 */
const readingBookEnd = oncePerOrigin(async (origin) => {
  const token = await signIn(origin);
  const res = await fetch(`${origin}/api/v1/rauhnachte`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const book = (await res.json()).data.find((item) => item.id === READING_BOOK_ID);
  const html = book.content_elements.filter((e) => e.type === 'text').at(-1).content;
  const paragraphs = [...html.matchAll(/<p>([\s\S]*?)<\/p>/g)].map((m) =>
    m[1].replace(/<[^>]+>/g, ''),
  );
  const text = paragraphs.at(-1);
  return { text, count: paragraphs.filter((p) => p === text).length };
});

const LONG_WORD_MESSAGES = 30;
const LONG_WORD_LENGTH = 5000;

async function postJson(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(`${url}: ${res.status} ${answer?.message ?? ''}`);
  return answer;
}

/**
 * A participant of its own whose coach wrote 30 words of 5 000 letters without a space (the
 * development endpoints, which the benchmark's loopback backend has on): its token and the
 * newest and oldest of those texts. `letters` fill the word after its head: narrow ones of a
 * German word, or a wide "W" whose runs a line holds fewer of.
 */
function longWordChatOf(letters) {
  return oncePerOrigin(async (origin) => {
    const login = {
      email: `bench-long-${letters.length}-${Date.now()}@example.org`,
      password: 'geheim-bench-1',
    };
    await postJson(`${origin}/api/v1/dev/participants`, { ...login, name: 'Wera Wortlang' });
    const texts = [];
    for (let i = 1; i <= LONG_WORD_MESSAGES; i++) {
      const head = `Langwort${i}`;
      const text = head + letters.repeat(LONG_WORD_LENGTH).slice(head.length, LONG_WORD_LENGTH);
      await postJson(`${origin}/api/v1/dev/coach-message`, { email: login.email, content: text });
      texts.push(text);
    }
    const { data } = await postJson(`${origin}/api/v1/auth/login`, login);
    return { token: data.token, ends: { newest: texts.at(-1), oldest: texts[0] } };
  });
}

const longWordChat = longWordChatOf('sternenstaubwinternacht');
const longWideWordChat = longWordChatOf('W');

/** Puts the token where the web build keeps it (the preference store is localStorage), then navigates. */
async function gotoWithStoredSession(page, origin, context, token = null) {
  token ??= await signIn(origin);
  await context.addInitScript((value) => window.localStorage.setItem('jwt_token', value), token);
  await page.goto(origin, { waitUntil: 'commit' });
}

/** The value of `probe`, run in the page every frame, once it gives one (probes give performance.now()). */
async function whenInPage(page, probe, arg) {
  const handle = await page.waitForFunction(probe, arg, WAIT);
  return handle.jsonValue();
}

/** Today's card is laid out and visible (probe for `fromFirstFrame`). */
const todayCardProbe = () => {
  const card = document.querySelector('[data-testid="today-card"]');
  const shown =
    card != null &&
    card.getClientRects().length > 0 &&
    card.checkVisibility({ visibilityProperty: true });
  return shown && performance.now();
};

/**
 * Holds every request whose address matches `urlPattern` (Chromium's wildcards) in the browser
 * until the returned release; later ones pass at once. The browser pauses only those: Playwright's
 * routing would take every request of the page through the test process, its scripts too, and
 * delayed them by tens of milliseconds at 4× CPU.
 */
async function holdRequests(page, context, urlPattern) {
  const cdp = await context.newCDPSession(page);
  const held = [];
  let released = false;
  const pass = (requestId) =>
    cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    if (released) void pass(requestId);
    else held.push(requestId);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern, requestStage: 'Request' }] });
  return () => {
    released = true;
    for (const requestId of held.splice(0)) void pass(requestId);
  };
}

/**
 * Reads (`get`) or writes (`put`, with `value`) the app's kept query cache in the page's
 * IndexedDB, where the web build keeps it (database `orlena-records`, store `records`).
 */
function onKeptRecords(page, mode, value = null) {
  return page.evaluate(
    ([mode, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('orlena-records');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const records = db
            .transaction('records', mode === 'get' ? 'readonly' : 'readwrite', {
              durability: 'strict',
            })
            .objectStore('records');
          const request =
            mode === 'get' ? records.get('query_cache') : records.put(value, 'query_cache');
          request.onerror = () => reject(new Error(String(request.error)));
          request.transaction.oncomplete = () => {
            db.close();
            resolve(mode === 'get' && typeof request.result === 'string' ? request.result : '');
          };
        };
      }),
    [mode, value],
  );
}

/** The kept query cache's text once it holds every one of `texts` (looked at every 100 ms, 30 s). */
async function keptCopyHolding(page, texts) {
  const until = Date.now() + 30_000;
  for (;;) {
    const copy = await onKeptRecords(page, 'get');
    if (texts.every((text) => copy.includes(text))) return copy;
    if (Date.now() > until) throw new Error(`the kept query cache never held ${texts.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const warmCaches = new Map();

/**
 * The app's own persisted query cache after one visit of home (the signed-in user, the 40 items,
 * the unread count), once per origin: what a participant's device keeps from the last start.
 */
function warmCache(origin, browser) {
  if (!warmCaches.has(origin)) {
    warmCaches.set(
      origin,
      (async () => {
        const token = await signIn(origin);
        const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
        try {
          const page = await context.newPage();
          await homeWithStoredSession(page, origin, context, token);
          // The copy is written at most once a second; it is complete once it holds the items.
          const copy = await keptCopyHolding(page, ['"rauhnachte"', '"currentUser"']);
          return { token, copy };
        } finally {
          await context.close();
        }
      })(),
    );
  }
  return warmCaches.get(origin);
}

async function homeWithStoredSession(page, origin, context, token = null) {
  await gotoWithStoredSession(page, origin, context, token);
  await page.getByTestId('today-card').waitFor({ state: 'visible', timeout: 60_000 });
}

const now = (page) => page.evaluate(() => performance.now());

/** The newest and the oldest text of the conversation as the chat loads it (100 messages). */
const chatEnds = oncePerOrigin(async (origin) => {
  const token = await signIn(origin);
  const res = await fetch(`${origin}/api/v1/chat?limit=100&offset=0`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const texts = (await res.json()).data.messages.filter(
    (m) => (m.message_type ?? 'text') === 'text',
  );
  if (texts.length < 2) throw new Error('the bench conversation has no texts');
  return { newest: texts.at(-1).content, oldest: texts[0].content };
});

/** Whether an element holding exactly `text` is laid out and visible (probe for waitForFunction). */
const textShownProbe = (text) => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Bubbles give long words invisible break places (zero-width spaces).
    if (node.nodeValue.replaceAll('\u200B', '') !== text) continue;
    const element = node.parentElement;
    const box = element?.getBoundingClientRect();
    if (
      box &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      element.checkVisibility({ visibilityProperty: true })
    ) {
      return performance.now();
    }
  }
  return false;
};

async function openChat(page, origin, context, chat = null, beforeTap = async () => {}) {
  const ends = chat?.ends ?? (await chatEnds(origin));
  await homeWithStoredSession(page, origin, context, chat?.token);
  await beforeTap();
  const started = await now(page);
  await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
  const shown = await whenInPage(page, textShownProbe, ends.newest);
  return { ends, ms: shown - started };
}

/** Collects the page's long tasks from now on (once per page). */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    if (window.__longTasks) return;
    if (!PerformanceObserver.supportedEntryTypes.includes('longtask'))
      throw new Error('no long task timing');
    window.__longTasks = [];
    new PerformanceObserver((list) =>
      window.__longTasks.push(...list.getEntries().map((e) => e.duration)),
    ).observe({ type: 'longtask' });
  });
}

/**
 * From the newest bubble, scrolls the chat 600 px a frame (roughly a quick fling) until the list's
 * end stays put (nothing more to draw) with the oldest loaded text on screen; the time it took
 * and the long tasks meanwhile.
 */
async function scrollToOldest(page, ends) {
  await watchLongTasks(page);
  const started = await now(page);
  // Texts repeat, so the end is what tells it.
  const done = await whenInPage(
    page,
    ({ oldest, newest }) => {
      const shown = (text) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue.replaceAll('\u200B', '') !== text) continue;
          const box = node.parentElement.getBoundingClientRect();
          if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
            return node.parentElement;
        }
        return null;
      };
      // The list is found once, from the newest bubble, before virtualisation drops it.
      let list = window.__chatList ?? shown(newest);
      while (
        list &&
        !(
          list.scrollHeight > list.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(list).overflowY)
        )
      ) {
        list = list.parentElement;
      }
      if (!list) return false;
      window.__chatList = list;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      const state = window.__scrollState ?? { height: -1, still: 0 };
      state.still = atEnd && state.height === list.scrollHeight ? state.still + 1 : 0;
      state.height = list.scrollHeight;
      window.__scrollState = state;
      if (state.still >= 5 && shown(oldest)) return performance.now();
      list.scrollTop += 600;
      return false;
    },
    ends,
  );
  const longTasks = await page.evaluate(() => window.__longTasks);
  return {
    ms: done - started,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
  };
}

function describeLongTasks(extras) {
  const longest = Math.max(...extras.map((e) => e.longestTask));
  const over100 = extras.filter((e) => e.longestTask > 100).length;
  return `longest task over all runs ${longest.toFixed(0)} ms; runs with a task over 100 ms: ${over100} of ${extras.length}`;
}

export const scenarios = {
  blank: {
    label: 'blank app',
    baselineOnly: true,
    async run(page, origin) {
      return untilTypeable(page, origin);
    },
  },
  login: {
    // The app's own field, once the splash has gone.
    label: 'login screen typeable',
    comparesToBlank: true,
    async run(page, origin) {
      return untilTypeable(page, origin, 'body:not(:has(#app-splash)) #root input');
    },
  },
  blankSlowLink: {
    label: 'blank app on the slow link',
    baselineOnly: true,
    slowLink: 'at once',
    async run(page, origin) {
      return untilTypeable(page, origin);
    },
  },
  loginSlowLink: {
    label: 'login screen typeable on the slow link (400 ms, 50 KB/s), cold',
    comparesToBlank: true,
    baseline: 'blankSlowLink',
    slowLink: 'at once',
    async run(page, origin) {
      return untilTypeable(page, origin, 'body:not(:has(#app-splash)) #root input');
    },
  },
  homeCachedSlowLink: {
    label:
      "home on the slow link from a stored session, the app's code and the query cache kept from the visit before, today's card drawn (against the blank app on the slow link)",
    comparesToBlank: true,
    baseline: 'blankSlowLink',
    async run(page, origin, context, slowLink) {
      // The visit before, on a good link: the service worker keeps the build, the app its copy.
      await homeWithStoredSession(page, origin, context);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await keptCopyHolding(page, ['"rauhnachte"']);
      await slowLink();
      await fromFirstFrame(page, todayCardProbe);
      await page.reload({ waitUntil: 'commit' });
      return probedAt(page);
    },
  },
  splash: {
    label: 'splash at the first contentful paint (blank app: its first contentful paint)',
    comparesToBlank: true,
    baseline: 'blankPaint',
    async run(page, origin) {
      const { fcp, splashGone } = await firstContentfulPaint(page, origin);
      // Anything the app draws comes after the splash has gone; a paint before that is the splash.
      if (splashGone !== null && splashGone <= fcp)
        throw new Error('the first contentful paint came after the splash had gone');
      return fcp;
    },
  },
  blankPaint: {
    label: "blank app's first contentful paint",
    baselineOnly: true,
    async run(page, origin) {
      return (await firstContentfulPaint(page, origin)).fcp;
    },
  },
  home: {
    label: "home from a stored session, today's card visible (40 items)",
    comparesToBlank: true,
    async run(page, origin, context) {
      await fromFirstFrame(page, todayCardProbe);
      await gotoWithStoredSession(page, origin, context);
      return probedAt(page);
    },
  },
  homeCached: {
    label:
      "home from a stored session with a warm cache, today's card drawn (against the sign-in field typeable, same build)",
    comparesToBlank: true,
    baseline: 'login',
    baselineOnApp: true,
    async run(page, origin, context) {
      const { token, copy } = await warmCache(origin, context.browser());
      // The copy lies in IndexedDB as on the device of a participant coming back, written from
      // a page of the origin that does not run the app (the API's JSON answer).
      const seedAnswer = await page.goto(`${origin}/api/v1/bench-seed`);
      if (!(seedAnswer?.headers()['content-type'] ?? '').includes('application/json'))
        throw new Error(`${origin}/api/v1/bench-seed did not answer with JSON`);
      await onKeptRecords(page, 'put', copy);
      await context.addInitScript((jwt) => window.localStorage.setItem('jwt_token', jwt), token);
      // Every API request waits until the card is drawn: a card shown at all came from the cache.
      const release = await holdRequests(page, context, '*/api/v1/*');
      await fromFirstFrame(page, todayCardProbe);
      await page.goto(origin, { waitUntil: 'commit' });
      try {
        return await probedAt(page);
      } finally {
        release();
      }
    },
  },
  detail: {
    label: 'detail page with about 50 KB of HTML rendered',
    async run(page, origin, context) {
      const end = await readingBookEnd(origin);
      await homeWithStoredSession(page, origin, context);
      await page.getByRole('tab', { name: 'Alle' }).click();
      const card = page.getByTestId(`archive-card-${READING_BOOK_ID}`);
      await card.scrollIntoViewIfNeeded();
      const started = await now(page);
      await card.click();
      const done = await whenInPage(
        page,
        ({ text, count }) => {
          // Cheap gate first: all occurrences of the last paragraph are in the DOM.
          if (document.body.textContent.split(text).length - 1 < count) return false;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          let last = null;
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeValue.includes(text)) last = node.parentElement;
          }
          const shown =
            last != null &&
            last.getClientRects().length > 0 &&
            last.checkVisibility({ visibilityProperty: true });
          return shown && performance.now();
        },
        end,
      );
      return done - started;
    },
  },
  chatOpen: {
    label: 'chat with 300 messages: tap until the newest bubble is visible',
    async run(page, origin, context) {
      return (await openChat(page, origin, context)).ms;
    },
  },
  chatCached: {
    label: 'chat opened with its 100 messages cached: tap until the newest bubble is visible',
    async run(page, origin, context) {
      // Once opened, the history is in the cache, which the app keeps across a restart.
      const { ends } = await openChat(page, origin, context);
      await page.goBack();
      await page.getByTestId('today-card').waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForTimeout(1_500);
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('today-card').waitFor({ state: 'visible', timeout: 60_000 });
      // Only the cache can show the history now.
      await page.route('**/api/v1/chat?**', (route) => route.abort('internetdisconnected'));
      // A participant looks at home a moment before the tap, as the uncached scenario's wait for
      // its first answers gives it; home has done its idle work by then.
      await page.waitForTimeout(1_000);
      const started = await now(page);
      await page.getByRole('button', { name: 'Gedankenaustausch' }).click();
      const shown = await whenInPage(page, textShownProbe, ends.newest);
      return shown - started;
    },
  },
  chatScroll: {
    label: 'chat with 300 messages: scrolled from the newest to the oldest loaded message',
    async run(page, origin, context) {
      const { ends } = await openChat(page, origin, context);
      return scrollToOldest(page, ends);
    },
    describe: describeLongTasks,
  },
  chatLongWords: {
    label: `chat with ${LONG_WORD_MESSAGES} words of ${LONG_WORD_LENGTH} letters: opened, then scrolled to the oldest`,
    async run(page, origin, context) {
      const chat = await longWordChat(origin);
      // Long tasks count from the tap on: opening draws the newest of those bubbles.
      const opened = await openChat(page, origin, context, chat, () => watchLongTasks(page));
      const scrolled = await scrollToOldest(page, chat.ends);
      return { ...scrolled, ms: opened.ms + scrolled.ms };
    },
    describe: describeLongTasks,
  },
  chatLongWideWords: {
    label: `chat with ${LONG_WORD_MESSAGES} words of ${LONG_WORD_LENGTH} letters, wide ones ("W"): opened, then scrolled to the oldest`,
    async run(page, origin, context) {
      const chat = await longWideWordChat(origin);
      // Long tasks count from the tap on: opening draws the newest of those bubbles.
      const opened = await openChat(page, origin, context, chat, () => watchLongTasks(page));
      const scrolled = await scrollToOldest(page, chat.ends);
      return { ...scrolled, ms: opened.ms + scrolled.ms };
    },
    describe: describeLongTasks,
  },
  play: {
    label: 'play tap until the position moves',
    async run(page, origin, context) {
      await homeWithStoredSession(page, origin, context);
      // Today's night carries two audio boxes; the first one is played.
      await page.getByTestId('today-card').click();
      const play = page.getByRole('button', { name: 'Abspielen', exact: true }).first();
      await play.waitFor({ state: 'visible', timeout: 60_000 });
      const started = await now(page);
      await play.click();
      const done = await whenInPage(page, () => {
        const position = document.querySelector('[data-testid="audio-position"]');
        return position != null && position.textContent !== '00:00' && performance.now();
      });
      return done - started;
    },
  },
};
