// The web build's service worker (written by scripts/lib.mjs at the build's root) keeps the
// app's code, so that the browser starts the app without a connection.
import { StorageService } from '../../services/storage_service';

const workerAddress = '/sw.js';

const isPicture = (entry: PerformanceResourceTiming) =>
  entry.initiatorType === 'img' || entry.initiatorType === 'css';

/**
 * Hands the worker every picture the page fetched without it (before it took the page, or
 * while it was taking it), so that those show offline too. The browser's own record of the
 * page's requests says which went past a worker (`workerStart` 0); a picture still on its way
 * when the worker takes over is recorded, and handed over, once it has arrived.
 */
function handOverPictures(): void {
  const waiting: string[] = [];
  const send = (addresses: string[]) => {
    const worker = navigator.serviceWorker.controller;
    if (worker === null) return void waiting.push(...addresses);
    if (addresses.length > 0) worker.postMessage({ type: 'keep-pictures', addresses });
  };
  new PerformanceObserver((list) => {
    const entries = list.getEntries() as PerformanceResourceTiming[];
    send(entries.filter((entry) => isPicture(entry) && entry.workerStart === 0).map((e) => e.name));
  }).observe({ type: 'resource', buffered: true });
  navigator.serviceWorker.addEventListener('controllerchange', () => send(waiting.splice(0)));
}

function register(): void {
  handOverPictures();
  // The worker's own script is always asked for anew, so that a new build is found at once.
  navigator.serviceWorker
    .register(workerAddress, { updateViaCache: 'none' })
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
