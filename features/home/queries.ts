/*
 * Loads the signed-in user's memories as a query whose key starts with the account, so each
 * account has its own cache entry.
 */
import { useQuery } from '@tanstack/react-query';
import { getMemories, type Memory } from '@/lib/api';
import { PERSIST, ServiceError, served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';

export const homeKeys = {
  memories: (account: string) => [account, 'memories'] as const,
};

/** An answer that holds no memories list tells nothing new: the last good one stays. */
export async function fetchMemories(): Promise<Memory[]> {
  const result = await getMemories();
  // The answer is already in hand and is only wrapped again, which keeps result available for the
  // error below.
  const { memories } = await served(Promise.resolve(result));
  // An empty array is truthy and passes as a good answer.
  if (!memories) throw new ServiceError(result);
  return memories;
}

export function useMemories() {
  const { account, ready, authed } = useSession();
  return useQuery({
    queryKey: homeKeys.memories(account),
    queryFn: fetchMemories,
    enabled: ready && authed,
    meta: PERSIST,
  });
}
