import { useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { getMe, type MeAnswer } from '@/lib/api';
import { PERSIST, ServiceError, served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';

export const accountKeys = {
  me: (account: string) => [account, 'me'] as const,
};

/** An answer without a user tells nothing about the account: the last good one stays. */
export async function fetchMe(): Promise<MeAnswer> {
  const result = await getMe();
  const { user, events, banners } = await served(Promise.resolve(result));
  if (!user) throw new ServiceError(result);
  return { user, events, banners };
}

/**
 * The signed-in user's record, kept on the device for the next start. `subscribed` false stops the
 * screen hearing answers; turning it back on loads again.
 */
export function useMe({ subscribed = true }: { subscribed?: boolean } = {}) {
  const { account, ready, authed } = useSession();
  // Signed out there is no one to ask about; the screens still mounted are on their way out.
  return useQuery({
    queryKey: accountKeys.me(account),
    queryFn: fetchMe,
    enabled: ready && authed,
    meta: PERSIST,
    subscribed,
  });
}

/**
 * The record as a screen that loads it at every focus shows it: nothing until its own first answer,
 * then the latest answer, so a failed one (already its first try) shows no user. The cache keeps
 * the last good record for the screens that show what they last saw.
 */
export function useMeOnFocus() {
  const me = useMe({ subscribed: useIsFocused() });
  const answered = me.isFetchedAfterMount || me.failureCount > 0;
  const failed = me.failureCount > 0 || me.isError;
  return {
    loading: !answered,
    user: answered && !failed ? (me.data?.user ?? null) : null,
    /** When the latest good answer came; changes with every one. */
    answeredAt: me.isFetchedAfterMount ? me.dataUpdatedAt : 0,
    reload: me.refetch,
  };
}
