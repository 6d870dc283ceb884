// The web build's service worker (written by scripts/lib.mjs at the build's root) keeps the
// app's code, so that the browser starts the app without a connection.
import { StorageService } from '../services/storage_service';

const workerAddress = '/sw.js';

/** The pictures the page has drawn so far (elements and style backgrounds). */
export function picturesDrawn(): string[] {
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const pictures = entries
    .filter((entry) => entry.initiatorType === 'img' || entry.initiatorType === 'css')
    .map((entry) => entry.name);
  return [...new Set(pictures)];
}

function register(): void {
  // The worker's own script is always asked for anew, so that a new build is found at once.
  navigator.serviceWorker
    .register(workerAddress, { updateViaCache: 'none' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) =>
      // Drawn before the worker took the page, so it has not seen them.
      registration.active?.postMessage({ type: 'keep-pictures', addresses: picturesDrawn() }),
    )
    .catch(() => undefined);
}

/**
 * Registers the service worker once the first screen is drawn and the page is idle: installing
 * it fetches the build's files, which must not hold the first screen back. Only a production
 * build has one; Expo's development server serves none.
 */
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // The pictures kept are the participant's (chat photos among them): they go with the session.
  StorageService.sessionCleared.listen(() => {
    void navigator.serviceWorker
      .getRegistration()
      .then((registration) => registration?.active?.postMessage({ type: 'forget-pictures' }));
  });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
  else setTimeout(register, 1000);
}
