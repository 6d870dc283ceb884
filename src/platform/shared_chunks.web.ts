let loading: Promise<void> | null = null;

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

/**
 * Runs the code shared by the lazily loaded screens, which the page only prefetches (the web
 * build marks those links); once per page, again after a failure.
 */
export function loadSharedChunks(): Promise<void> {
  loading ??= Promise.all(
    Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-shared-chunk]'), (link) =>
      runScript(link.href),
    ),
  ).then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
