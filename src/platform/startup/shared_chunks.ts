// Native bundles hold all code at once: nothing to fetch or run.

export function prefetchLazyChunks(): void {}

export function loadSharedChunks(_next?: string): Promise<void> {
  return Promise.resolve();
}
