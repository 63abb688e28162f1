import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { joinPages } from '@/features/events/queries';
import { getAlbums, getFavorites, getGallery, getMyPhotos, type Album, type PhotoEntry } from '@/lib/api';
import { useRoundOptions } from '@/lib/useFocusRound';

/** The photos tab pages the own photos by this many. */
export const PAGE_SIZE = 30;

// Each key carries the focus round it was loaded for: every focus loads afresh, and a round left
// behind is never shown again. A failed call reads as an empty answer here, so nothing throws.
export const photosKeys = {
  mine: (account: string, round: number) => [account, 'me', 'photos', round] as const,
  favorites: (account: string, round: number) => [account, 'favorites', round] as const,
  albums: (account: string, round: number) => [account, 'albums', round] as const,
  matches: (account: string, code: string, round: number) => [account, 'gallery', code, 'matches', round] as const,
};

/** The own photos page by page; the next page starts after the photos shown. */
export function useMyPhotos(round: number) {
  const { account, ...options } = useRoundOptions(round);
  return useInfiniteQuery({
    queryKey: photosKeys.mine(account, round),
    queryFn: async ({ pageParam }) => (await getMyPhotos({ take: PAGE_SIZE, skip: pageParam })).data,
    initialPageParam: 0,
    getNextPageParam: (last, pages) => (last.hasMore ? joinPages(pages).length : undefined),
    ...options,
  });
}

export function useFavoriteList(round: number) {
  const { account, ...options } = useRoundOptions(round);
  const queryFn = async (): Promise<PhotoEntry[]> => (await getFavorites()).data.photos;
  return useQuery({ queryKey: photosKeys.favorites(account, round), queryFn, ...options });
}

export function useAlbumList(round: number) {
  const { account, ...options } = useRoundOptions(round);
  const queryFn = async (): Promise<Album[]> => (await getAlbums()).data.albums;
  return useQuery({ queryKey: photosKeys.albums(account, round), queryFn, ...options });
}

/** The user's matched photos of one event, all in one answer. */
export function useEventMatches(code: string, round: number) {
  const { account, ...options } = useRoundOptions(round);
  const queryFn = async (): Promise<PhotoEntry[]> => (await getGallery(code, { filter: 'mine' })).data.photos;
  return useQuery({ queryKey: photosKeys.matches(account, code, round), queryFn, ...options });
}
