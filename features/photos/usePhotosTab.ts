import { useCallback, useMemo } from 'react';
import { joinPages } from '@/features/events/queries';
import { useFocusRound } from '@/lib/useFocusRound';
import { useAlbumList, useFavoriteList, useMyPhotos } from './queries';

/**
 * The photos tab's lists: the own photos page by page from the first at every focus, and the
 * favourites and albums beside them.
 */
export function usePhotosTab() {
  const round = useFocusRound();
  const mine = useMyPhotos(round);
  const favorites = useFavoriteList(round);
  const albums = useAlbumList(round);

  const photos = useMemo(() => (mine.data ? joinPages(mine.data.pages) : []), [mine.data]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = mine;
  const loadMore = useCallback(async () => {
    // A burst of scroll events while a page runs joins it instead of asking again.
    if (hasNextPage) await fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);

  /** After an album change: favourites and albums again, each on its own; the photos stay. */
  const { refetch: refetchFavorites } = favorites;
  const { refetch: refetchAlbums } = albums;
  const refreshSide = useCallback(() => {
    void refetchFavorites();
    void refetchAlbums();
  }, [refetchFavorites, refetchAlbums]);

  return {
    photos,
    hasMore: Boolean(hasNextPage),
    favorites: favorites.data ?? [],
    albums: albums.data ?? [],
    loading: mine.isPending || favorites.isPending || albums.isPending,
    loadingMore: isFetchingNextPage,
    loadMore,
    refreshSide,
  };
}
