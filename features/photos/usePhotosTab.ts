import { useCallback, useRef, useState } from 'react';
import { appendNew } from '@/features/events/EventPhotos';
import { getAlbums, getFavorites, getMyPhotos, type Album, type PhotoEntry } from '@/lib/api';
import { useFocusLoad } from '@/lib/useFocusLoad';

export const PAGE_SIZE = 30;

/**
 * The photos tab's lists: the own photos page by page from the first at every focus, and the
 * favourites and albums beside them.
 */
export function usePhotosTab() {
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [favorites, setFavorites] = useState<PhotoEntry[]>([]);
  const [albums, setAlbums] = useState<Album[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  // Read in the same tick as a burst of scroll events. `round` counts focus loads: a page asked for
  // before the latest one belongs to a list that no longer exists and is dropped.
  const current = useRef({ photos, hasMore, fetching: false, round: 0, loaded: false });

  useFocusLoad(async (alive) => {
    const round = ++current.current.round;
    current.current = { ...current.current, fetching: false, loaded: false };
    setLoadingMore(false);
    setLoading(true);
    const [page, favs, albumList] = await Promise.all([
      getMyPhotos({ take: PAGE_SIZE, skip: 0 }),
      getFavorites(),
      getAlbums(),
    ]);
    if (!alive() || round !== current.current.round) return;
    const first = appendNew([], page.data.photos);
    current.current = { ...current.current, photos: first, hasMore: page.data.hasMore, loaded: true };
    setPhotos(first);
    setHasMore(page.data.hasMore);
    setFavorites(favs.data.photos);
    setAlbums(albumList.data.albums);
    setLoading(false);
  }, []);

  const loadMore = useCallback(async () => {
    const state = current.current;
    if (!state.loaded || state.fetching || !state.hasMore) return;
    const round = state.round;
    current.current = { ...state, fetching: true };
    setLoadingMore(true);
    const page = await getMyPhotos({ take: PAGE_SIZE, skip: state.photos.length });
    if (round !== current.current.round) return;
    const next = appendNew(current.current.photos, page.data.photos);
    current.current = { ...current.current, photos: next, hasMore: page.data.hasMore, fetching: false };
    setPhotos(next);
    setHasMore(page.data.hasMore);
    setLoadingMore(false);
  }, []);

  /** After an album change: favourites and albums again, each on its own; the photos stay. */
  const refreshSide = useCallback(() => {
    void getFavorites().then((r) => setFavorites(r.data.photos));
    void getAlbums().then((r) => setAlbums(r.data.albums));
  }, []);

  return { photos, hasMore, favorites, albums, loading, loadingMore, loadMore, refreshSide };
}
