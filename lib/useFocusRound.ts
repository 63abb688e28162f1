import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useState } from 'react';
import { useSession } from './session';

// Rounds are numbered across the whole app, so a screen made again never meets a round of its
// earlier self still in the cache.
let lastRound = 0;
export const nextRound = () => ++lastRound;

/**
 * A new number each time the screen gains focus, 0 before the first. A query keyed by the round
 * starts afresh at every focus, a second focus during a load starts another load, and the answer of
 * an earlier round lands in an entry nobody shows.
 */
export function useFocusRound(): number {
  const [round, setRound] = useState(0);
  useFocusEffect(useCallback(() => setRound(nextRound()), []));
  return round;
}

/** Entries of rounds left behind are dropped soon; nothing reads them again. */
export const ROUND_GC_MS = 60_000;

/**
 * Options of a query keyed by a round (of focus, of searches): asked once per round, never again by
 * the library, and listened to only while the screen is in front.
 */
export function useRoundOptions(round: number) {
  const { account, ready } = useSession();
  const focused = useIsFocused();
  return {
    account,
    enabled: ready && round > 0,
    subscribed: focused,
    staleTime: Infinity,
    gcTime: ROUND_GC_MS,
    refetchOnWindowFocus: false,
    retry: false,
  } as const;
}
