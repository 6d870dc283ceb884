import { useCallback, useEffect, useRef } from 'react';

/** A callback whose identity never changes, calling the latest version of `callback`. */
export function useStableCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
