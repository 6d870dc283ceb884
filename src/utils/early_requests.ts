/**
 * Requests a screen will make first, started before its code has arrived: the network works
 * while the code loads. Each early answer is handed out once and only while it is fresh; later
 * loads ask the server themselves.
 */
const freshForMs = 10_000;

const started = new Map<string, { answer: Promise<unknown>; at: number }>();

/** Starts `request` now, to be taken by `takeEarly` under the same key. */
export function startEarly(key: string, request: () => Promise<unknown>): void {
  const answer = Promise.resolve().then(request);
  // Whoever takes it handles a failure; one nobody takes must not count as unhandled.
  answer.catch(() => undefined);
  started.set(key, { answer, at: Date.now() });
}

/** The early answer under `key` if there is a fresh one, else a new `request`. */
export function takeEarly<T>(key: string, request: () => Promise<T>): Promise<T> {
  const early = started.get(key);
  started.delete(key);
  if (early !== undefined && Date.now() - early.at <= freshForMs) return early.answer as Promise<T>;
  return request();
}

