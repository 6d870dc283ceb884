import { useCallback, useSyncExternalStore } from 'react';

// How far the photo or recording of each outbox message has gone up, in whole percent, by the
// message's outbox id. Each bubble listens to its own entry only, so a moving upload redraws
// its progress bar and nothing else.
const percents = new Map<string, number>();
const listeners = new Map<string, Set<() => void>>();

function notify(id: string): void {
  for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

/** Records `sentBytes` of `totalBytes`; a change below one percent tells nobody. */
export function setUploadProgress(id: string, sentBytes: number, totalBytes: number): void {
  if (totalBytes <= 0) return;
  const percent = Math.min(100, Math.max(0, Math.floor((sentBytes / totalBytes) * 100)));
  if (percents.get(id) === percent) return;
  percents.set(id, percent);
  notify(id);
}

/** The upload has ended, whichever way. */
export function clearUploadProgress(id: string): void {
  if (!percents.delete(id)) return;
  notify(id);
}

/** Whole percent, or null while nothing of the message is on its way. */
export function uploadPercent(id: string): number | null {
  return percents.get(id) ?? null;
}

export function useUploadPercent(id: string): number | null {
  const subscribe = useCallback(
    (listener: () => void) => {
      let own = listeners.get(id);
      if (own === undefined) {
        own = new Set();
        listeners.set(id, own);
      }
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0) listeners.delete(id);
      };
    },
    [id],
  );
  const read = useCallback(() => uploadPercent(id), [id]);
  return useSyncExternalStore(subscribe, read, read);
}
