import type { RootStack } from './navigation';

/** What the app writes into its history entries: how deep the stack stood, in which page load. */
interface Entry {
  appPage: string;
  appDepth: number;
}

function entryOf(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { appPage, appDepth } = state as Partial<Entry>;
  return typeof appPage === 'string' && typeof appDepth === 'number' ? { appPage, appDepth } : null;
}

/**
 * Keeps the browser's history as deep as the stack, so that the browser's back button closes
 * the screen shown as Android's back key does, and at the first screen leaves the app. A
 * reload starts at the first screen again: the entries of an earlier page load only lead out.
 */
export function followBrowserHistory(stack: RootStack): () => void {
  const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (appDepth: number): Entry => ({ appPage: page, appDepth });
  let depth = stack.routes().length - 1;
  // Moves the app asked of the history itself; their popstate is no participant's wish.
  let ownMoves = 0;

  window.history.replaceState(entry(0), '');
  for (let level = 1; level <= depth; level++) window.history.pushState(entry(level), '');

  const onStackChange = () => {
    const target = stack.routes().length - 1;
    if (target > depth) {
      for (let level = depth + 1; level <= target; level++) {
        window.history.pushState(entry(level), '');
      }
    } else if (target < depth) {
      ownMoves++;
      window.history.go(target - depth);
    }
    depth = target;
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownMoves > 0) {
      ownMoves--;
      return;
    }
    const reached = entryOf(event.state);
    if (reached === null) return;
    if (reached.appPage !== page) {
      // Back from the first screen onto an entry of an earlier load: leave the app past them.
      window.history.go(-(reached.appDepth + 1));
      return;
    }
    if (reached.appDepth > depth) {
      // Forward onto a screen closed before: Android has no way forward; stay where we are.
      ownMoves++;
      window.history.go(depth - reached.appDepth);
      return;
    }
    // Each close finds the history where it already is.
    while (depth > reached.appDepth) {
      depth--;
      stack.goBack();
    }
  };

  const unsubscribe = stack.subscribe(onStackChange);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
