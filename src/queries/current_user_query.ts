import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import type { User } from '../models/user';
import { AuthService } from '../services/auth_service';
import { queryKeys } from './query_keys';

/** The signed-in participant, from the cache at once and refreshed behind it. */
export function useCurrentUser(): UseQueryResult<User> {
  return useQuery({
    queryKey: queryKeys.currentUser,
    queryFn: () => new AuthService().getCurrentUserOrThrow(),
  });
}
