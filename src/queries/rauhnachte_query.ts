import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { Rauhnacht } from '../models/rauhnacht';
import { RauhnachtService } from '../services/rauhnacht_service';
import { queryKeys } from './query_keys';

/** All items of the journey, sorted by `order`: from the cache at once, refreshed behind it. */
export function useRauhnachte(): UseQueryResult<Rauhnacht[]> {
  return useQuery({
    queryKey: queryKeys.rauhnachte,
    queryFn: () => RauhnachtService.instance.getAllRauhnachteOrThrow(),
  });
}
