import { createElement, lazy, useContext, type ComponentType } from 'react';

import { loadSharedChunks } from '../platform/startup/shared_chunks';
import { RetryAttempt } from '../utils/retry_attempt';

/** A screen whose code arrives on first use, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen loaded on first use. Once its code has been preloaded it is drawn at once, without
 * a loading face: React holds back content that replaces a shown fallback for a moment, which
 * made every first opening of a screen wait for nothing. Every dynamic import goes through
 * here, so that the shared chunk has run before any lazily loaded one.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  /** The module's file name, which the web build names its chunk after. */
  chunk: string,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= Promise.resolve()
      .then(() => loadSharedChunks(chunk))
      .then(load)
      .then(
        (module) => {
          loaded = module.default;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      ));
  // React.lazy keeps a failed load's error for good; one per drawing attempt lets the failure
  // face's retry fetch the code again.
  const lazyPerAttempt = new WeakMap<object, ComponentType<P>>();
  const lazyFor = (attempt: object): ComponentType<P> => {
    let Lazy = lazyPerAttempt.get(attempt);
    if (Lazy === undefined) {
      Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
      lazyPerAttempt.set(attempt, Lazy);
    }
    return Lazy;
  };
  function Screen(props: P) {
    const attempt = useContext(RetryAttempt);
    return createElement(loaded ?? lazyFor(attempt), props);
  }
  return Object.assign(Screen, { preload });
}

// Screens that the login screen does not need are loaded on first use, so the web export
// puts each into its own chunk and start-up does not wait for them.
export const HomeScreen = lazyScreen(() => import('./home_screen'), 'home_screen');
export const RauhnachtDetailScreen = lazyScreen(
  () => import('./rauhnacht_detail_screen'),
  'rauhnacht_detail_screen',
);
export const ProfileEditScreen = lazyScreen(
  () => import('./profile_edit_screen'),
  'profile_edit_screen',
);
export const AccountDeletionScreen = lazyScreen(
  () => import('./account_deletion_screen'),
  'account_deletion_screen',
);
export const WebViewScreen = lazyScreen(() => import('./web_view_screen'), 'web_view_screen');
export const ChatScreen = lazyScreen(() => import('./chat_screen'), 'chat_screen');
// Asked only when a sign-out would throw away unsent messages; it brings the widget toolkit.
export const SignOutDialog = lazyScreen(() => import('./sign_out_dialog'), 'sign_out_dialog');
