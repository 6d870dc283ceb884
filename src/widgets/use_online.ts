/*
 * Turns the connectivity service's stream and current flag into a value that React components can
 * follow.
 */
import { useSyncExternalStore } from 'react';

import { ConnectivityService } from '../services/connectivity_service';

/**
 * Kept outside the hook, since a new function on every render would make React resubscribe.
 */
function subscribe(onChange: () => void): () => void {
  const subscription = ConnectivityService.instance.connectivityStream.listen(onChange);
  return () => subscription.cancel();
}

function isConnected(): boolean {
  return ConnectivityService.instance.isConnected;
}

/** The device's online flag, drawn anew only when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isConnected, isConnected);
}
