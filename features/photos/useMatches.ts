/*
 * Bundles three focus-bound queries into one result for an event. Favourites shrink to bare ids
 * and albums to id and name pairs, and loading stays true while any of the three still lacks its
 * first answer.
 */
import { useCallback, useMemo } from 'react';
import type { AlbumChoice } from '@/features/albums/AlbumSheet';
import { useFocusRound } from '@/lib/useFocusRound';
import { useAlbumList, useEventMatches, useFavoriteList } from './queries';

/** The user's matched photos of one event, with their favourites and albums, afresh at every focus. */
export function useMatches(code: string) {
  const round = useFocusRound();
  const matches = useEventMatches(code, round);
  const favorites = useFavoriteList(round);
  const albums = useAlbumList(round);

  const favIds = useMemo(() => (favorites.data ?? []).map((p) => p.id), [favorites.data]);
  const choices = useMemo<AlbumChoice[]>(() => (albums.data ?? []).map(({ id, name }) => ({ id, name })), [albums.data]);
  // Only refetch goes into the dependencies below: the query result object can change between
  // renders and would give reloadAlbums a new identity.
  const { refetch } = albums;
  const reloadAlbums = useCallback(async () => {
    await refetch();
  }, [refetch]);

  return {
    photos: matches.data ?? [],
    favIds,
    albums: choices,
    loading: matches.isPending || favorites.isPending || albums.isPending,
    reloadAlbums,
  };
}
