import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is this screen still shown?" for async work: the returned function answers true
 * between mount and unmount only.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
