import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { getMe, type User } from '@/lib/api';
import { useRoundOptions } from '@/lib/useFocusRound';

export const joinKeys = {
  me: (account: string, code: string, round: number) => [account, 'join', code, 'me', round] as const,
};

/**
 * Who is joining, asked at every focus: the user, or null when the answer has none (nobody signed
 * in, no network). What the screen decided on stays until the next answer.
 */
export function useJoiningUser(code: string, round: number) {
  const { account, enabled, ...options } = useRoundOptions(round);
  // Keyed by the account the focus began with: a join that signs in must not ask again in the same
  // focus, and a refused answer to the new token would sign the new account straight out.
  const [asked, setAsked] = useState({ round: 0, account });
  if (enabled && asked.round !== round) setAsked({ round, account });
  return useQuery({
    queryKey: joinKeys.me(asked.account, code, asked.round),
    queryFn: async (): Promise<User | null> => (await getMe()).data.user,
    ...options,
    enabled: enabled && asked.round === round,
    placeholderData: keepPreviousData,
  });
}
