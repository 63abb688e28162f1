import { useInfiniteQuery, useMutation, useQuery } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { getEvent, getGallery, sendWish, type EventAnswer, type PhotoEntry, type PhotoPage } from '@/lib/api';
import { PERSIST, ServiceError, served } from '@/lib/queryClient';
import { ROUND_GC_MS } from '@/lib/useFocusRound';
import { useSession } from '@/lib/session';

/** Gallery pages hold this many entries. */
export const PAGE_SIZE = 12;

export type PhotoTab = 'all' | 'mine' | 'visitors';

export type ShownEvent = EventAnswer & { event: NonNullable<EventAnswer['event']> };

export const eventKeys = {
  event: (account: string, code: string) => [account, 'event', code] as const,
  firstPage: (account: string, code: string) => [account, 'gallery', code, 'first'] as const,
  /** One run of a grid tab: from its first page on, until the tab changes or the grid is made again. */
  tabPages: (account: string, code: string, tab: PhotoTab, run: number) => [account, 'gallery', code, tab, run] as const,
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

// The gallery is newest first and pages by offset, so photos uploaded while the user scrolls push
// entries already shown into the next page; each is kept once (a list cannot hold two of one key).
function appendNew(loaded: PhotoEntry[], page: PhotoEntry[]): PhotoEntry[] {
  const seen = new Set(loaded.map((p) => p.id));
  const fresh = page.filter((p) => {
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return true;
  });
  return [...loaded, ...fresh];
}

export const joinPages = (pages: readonly PhotoPage[]) => pages.reduce<PhotoEntry[]>((all, p) => appendNew(all, p.photos), []);

/** A failed page reads as the last one: nothing more to show, nothing more to ask. */
async function tabPage(code: string, tab: PhotoTab, skip: number): Promise<PhotoPage> {
  const { photos, hasMore } = (await getGallery(code, { take: PAGE_SIZE, skip, filter: tab })).data;
  return { photos, hasMore };
}

/**
 * The pages of one grid tab. A run starts on `initial` when given and is never refetched: focus and
 * pull-to-refresh leave the grid alone, and the next page starts after the entries received so far.
 */
export function useTabPages(code: string, tab: PhotoTab, run: number, initial?: PhotoPage) {
  const { account, ready } = useSession();
  return useInfiniteQuery({
    queryKey: eventKeys.tabPages(account, code, tab, run),
    queryFn: ({ pageParam }) => tabPage(code, tab, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, _pages, skip) => (last.hasMore ? skip + last.photos.length : undefined),
    initialData: initial && { pages: [initial], pageParams: [0] },
    enabled: ready,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    retry: false,
    gcTime: ROUND_GC_MS,
  });
}

/**
 * A wish waits for its answer: the box keeps the text until the service has taken it, and a refusal
 * is shown under the box for another try, so nothing is shown ahead of the answer to roll back.
 */
export function useSendWish(code: string) {
  return useMutation({ mutationFn: (text: string) => sendWish(code, text) });
}
