import { useQuery } from '@tanstack/react-query';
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

/** The signed-in user's record, kept on the device for the next start. */
export function useMe() {
  const { account, ready, authed } = useSession();
  // Signed out there is no one to ask about; the screens still mounted are on their way out.
  return useQuery({ queryKey: accountKeys.me(account), queryFn: fetchMe, enabled: ready && authed, meta: PERSIST });
}
