import type { RootStack } from './navigation';

// Android has the back key and gesture instead of a browser history; the stack view handles them.
export function followBrowserHistory(_stack: RootStack): () => void {
  return () => undefined;
}
