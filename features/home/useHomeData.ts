import { useCallback, useState } from 'react';
import { accountKeys, useMe } from '@/features/account/queries';
import { homeKeys, useMemories } from '@/features/home/queries';
import { useSession } from '@/lib/session';
import { useRefetchOnFocus } from '@/lib/useRefetchOnFocus';

/**
 * The home screen's data: the stored copy at once, then the service; the library never lets a stored
 * copy replace a newer answer. Answers land even after the tab lost focus: the tab stays alive.
 */
export function useHomeData() {
  const { account } = useSession();
  const me = useMe();
  const memories = useMemories();
  const [refreshing, setRefreshing] = useState(false);
  useRefetchOnFocus([accountKeys.me(account), homeKeys.memories(account)]);

  const { refetch: refetchMe } = me;
  const { refetch: refetchMemories } = memories;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([refetchMe(), refetchMemories()]);
    setRefreshing(false);
  }, [refetchMe, refetchMemories]);

  // Loading ends with the first thing to show or the first answer of any kind, and never comes back.
  return { me: me.data ?? null, memories: memories.data ?? [], loading: me.isPending, refreshing, refresh };
}
