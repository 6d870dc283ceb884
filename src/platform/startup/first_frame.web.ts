import { storedTokenKey } from '../../services/storage_service';

/**
 * Whether a session is stored, read from the page's storage at once (the preference store is
 * localStorage): with one, home's code can be fetched while the entry script still runs.
 */
export function sessionStoredNow(): boolean {
  try {
    return Boolean(window.localStorage.getItem(storedTokenKey));
  } catch {
    // Storage refused: the gate's check decides, and home's code comes when it has.
    return false;
  }
}

/**
 * The first frame waits for the gate's first answer, which the page's storage gives at once
 * without a session. With one, home's code and the kept cache are there by then, and home is
 * the first frame: a spinner frame before it only held it back, since nothing here is read
 * from a device store in the meantime.
 */
export function firstFrameAfter(firstCheck: Promise<unknown>): Promise<void> {
  return firstCheck.then(
    () => undefined,
    () => undefined,
  );
}
