// The web build names its lazily loaded chunks in the page (scripts/lib.mjs), the shared one
// marked, instead of loading the shared one with the page.
const chunkNames = () =>
  Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="app-lazy-chunk"]'));

let prefetched = false;

function prefetchNow(): void {
  if (prefetched) return;
  prefetched = true;
  for (const meta of chunkNames()) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = meta.content;
    document.head.appendChild(link);
  }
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

function preload(chunk: string): void {
  const meta = chunkNames().find((name) => name.content.includes(`/${chunk}-`));
  if (!meta) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = meta.content;
  document.head.appendChild(link);
}

/**
 * Runs the code the lazily loaded chunks share, once per page (again after a failure). The
 * chunk named, which is asked for next, downloads meanwhile.
 */
export function loadSharedChunks(next?: string): Promise<void> {
  if (next !== undefined) preload(next);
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
