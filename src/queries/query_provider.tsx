import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import React, { useEffect, useState, type ReactNode } from 'react';

import { isCacheRestored, persistQueryCache, queryClient, restoreQueryCache } from './query_client';

/**
 * The query client for the screens. Queries wait while the persisted copy is read (started at
 * start-up), so that they start from it; from then on each change is saved.
 */
export function QueryProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const [isRestoring, setIsRestoring] = useState(() => !isCacheRestored());
  useEffect(() => {
    if (!isRestoring) return persistQueryCache();
    let shown = true;
    void restoreQueryCache().then(() => shown && setIsRestoring(false));
    return () => {
      shown = false;
    };
  }, [isRestoring]);
  return (
    <QueryClientProvider client={queryClient}>
      <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
