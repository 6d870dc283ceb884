/** Native bundles hold all code at once: nothing to load. */
export function loadSharedChunks(): Promise<void> {
  return Promise.resolve();
}
