// The web build puts the splash into the page (scripts/web_export.mjs, withSplash), drawn before
// any script runs; the app removes it, so the page needs no script of its own.
const splashId = 'app-splash';

/** Takes the splash and its style rules away once the app's first screen has drawn. */
export function hideSplash(): void {
  document.getElementById(splashId)?.remove();
  document.getElementById(`${splashId}-style`)?.remove();
}
