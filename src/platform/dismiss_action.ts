import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, Android's back key (and back gesture) calls `dismiss` instead of closing the
 * screen: for panels that lie over the screen, such as the settings drawer.
 */
export function useDismissAction(active: boolean, dismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    // Added after the stack's own handler, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [active, dismiss]);
}
