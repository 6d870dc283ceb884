/**
 * Requests a screen will make first, started before its code has arrived: the network works
 * while the code loads. Each early answer is handed out once and only while it is fresh; later
 * loads ask the server themselves.
 */
const freshForMs = 10_000;

interface Early {
  answer: Promise<unknown>;
  at: number;
  settled?: { value: unknown };
}

const started = new Map<string, Early>();

/** Starts `request` now, to be taken by `takeEarly` or `peekEarly` under the same key. */
export function startEarly(key: string, request: () => Promise<unknown>): void {
  const early: Early = { answer: Promise.resolve().then(request), at: Date.now() };
  early.answer.then(
    (value) => {
      early.settled = { value };
    },
    // Whoever takes it handles a failure; one nobody takes must not count as unhandled.
    () => undefined,
  );
  started.set(key, early);
}

const isFresh = (early: Early): boolean => Date.now() - early.at <= freshForMs;

function takeFresh(key: string): Early | undefined {
  const early = started.get(key);
  started.delete(key);
  return early !== undefined && isFresh(early) ? early : undefined;
}

/** The early answer under `key` if there is a fresh one, else a new `request`. */
export function takeEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  return (takeFresh(key)?.answer as Promise<T> | undefined) ?? request();
}

/**
 * The values of fresh early answers that have all arrived, taking them; undefined (and nothing
 * taken) while one of them is missing, still on its way or failed.
 */
export function peekEarly(keys: readonly string[]): unknown[] | undefined {
  const values: unknown[] = [];
  for (const key of keys) {
    const early = started.get(key);
    if (early?.settled === undefined || !isFresh(early)) return undefined;
    values.push(early.settled.value);
  }
  for (const key of keys) started.delete(key);
  return values;
}
