// The web build names its lazily loaded chunks in the page (scripts/lib.mjs), the shared one
// marked, instead of loading the shared one with the page.
const chunkNames = () =>
  Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="app-lazy-chunk"]'));

/** Asks the browser to fetch a script without running it: soon (preload) or when idle (prefetch). */
function fetchScript(rel: 'preload' | 'prefetch', href: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

let prefetched = false;

function prefetchNow(): void {
  if (prefetched) return;
  prefetched = true;
  for (const meta of chunkNames()) fetchScript('prefetch', meta.content);
}

/**
 * Lets the browser fetch every lazily loaded chunk at low priority once the page is idle, so
 * later screens come from the cache without slowing the first one down.
 */
export function prefetchLazyChunks(): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(prefetchNow, { timeout: 2000 });
  else setTimeout(prefetchNow, 200);
}

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`Laden von ${src} fehlgeschlagen`));
    };
    document.head.appendChild(script);
  });
}

let loading: Promise<void> | null = null;

/**
 * Runs the code the lazily loaded chunks share, once per page (again after a failure). The
 * chunk named, which is asked for next, downloads meanwhile.
 */
export function loadSharedChunks(next?: string): Promise<void> {
  const nextChunk = next && chunkNames().find((meta) => meta.content.includes(`/${next}-`));
  if (nextChunk) fetchScript('preload', nextChunk.content);
  loading ??= Promise.all(
    chunkNames()
      .filter((meta) => meta.hasAttribute('data-shared-chunk'))
      .map((meta) => runScript(meta.content)),
  ).then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
