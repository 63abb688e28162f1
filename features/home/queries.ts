import { useQuery } from '@tanstack/react-query';
import { getMemories, type Memory } from '@/lib/api';
import { PERSIST, served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';

export const homeKeys = {
  memories: (account: string) => [account, 'memories'] as const,
};

export function useMemories() {
  const { account, ready, authed } = useSession();
  return useQuery({
    queryKey: homeKeys.memories(account),
    queryFn: async (): Promise<Memory[]> => (await served(getMemories())).memories,
    enabled: ready && authed,
    meta: PERSIST,
  });
}
