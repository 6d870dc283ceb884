/**
 * "Push a screen and await what it hands back", without putting callbacks into navigation
 * params (they must stay serialisable). The opener gets a key and a promise; the pushed screen
 * gets the key as a param, may set a result, and the promise settles when the screen leaves.
 */
type Pending = { resolve: (value: unknown) => void; result: unknown };

const pending = new Map<string, Pending>();
let counter = 0;

/** Opens a screen with a fresh result key; resolves with its result once it has closed. */
export function pushForResult<T>(open: (resultKey: string) => void): Promise<T | undefined> {
  const resultKey = `result-${++counter}-${Date.now().toString(36)}`;
  const promise = new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, { resolve: resolve as (value: unknown) => void, result: undefined });
  });
  try {
    open(resultKey);
  } catch (error) {
    pending.delete(resultKey);
    throw error;
  }
  return promise;
}

/** Remembers what the screen hands back when it closes. */
export function setScreenResult<T>(resultKey: string, value: T): void {
  const entry = pending.get(resultKey);
  if (entry) entry.result = value;
}

/** The screen has closed: the opener gets the result set before, or undefined. Idempotent. */
export function finishScreenResult(resultKey: string): void {
  const entry = pending.get(resultKey);
  if (!entry) return;
  pending.delete(resultKey);
  entry.resolve(entry.result);
}
