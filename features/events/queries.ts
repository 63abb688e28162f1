import { useMutation, useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { getEvent, getGallery, type EventAnswer, type PhotoPage } from '@/lib/api';
import { PERSIST, ServiceError, served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';

/** Gallery pages hold this many entries. */
export const PAGE_SIZE = 12;

export type ShownEvent = EventAnswer & { event: NonNullable<EventAnswer['event']> };

export const eventKeys = {
  event: (account: string, code: string) => [account, 'event', code] as const,
  firstPage: (account: string, code: string) => [account, 'gallery', code, 'first'] as const,
};

/** An answer without its event shows nothing: the last good record stays. */
export async function fetchEvent(code: string): Promise<ShownEvent> {
  const result = await getEvent(code);
  const { error: _error, ...record } = await served(Promise.resolve(result));
  if (!record.event) throw new ServiceError(result);
  return record as ShownEvent;
}

// Answers that arrive while the screen is not in front are not shown; coming back shows the newest.
export function useEvent(code: string) {
  const { account, ready } = useSession();
  const focused = useIsFocused();
  return useQuery({
    queryKey: eventKeys.event(account, code),
    queryFn: () => fetchEvent(code),
    enabled: ready,
    meta: PERSIST,
    subscribed: focused,
  });
}

export function useFirstGalleryPage(code: string) {
  const { account, ready } = useSession();
  const focused = useIsFocused();
  return useQuery({
    queryKey: eventKeys.firstPage(account, code),
    queryFn: async (): Promise<PhotoPage> => {
      const { photos, hasMore } = await served(getGallery(code, { take: PAGE_SIZE, skip: 0 }));
      return { photos, hasMore };
    },
    enabled: ready,
    subscribed: focused,
  });
}

/** Pull-to-refresh: shown when newer, but never stored, so the next start opens on the last focus load. */
export function useEventRefresh(code: string) {
  return useMutation({ mutationFn: () => fetchEvent(code) });
}
