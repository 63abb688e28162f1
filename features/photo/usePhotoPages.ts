import { useCallback, useState } from 'react';
import { useFavouriteFlags } from '@/features/photos/favourites';
import { getPhoto, type PhotoEntry, type PhotoRecord } from '@/lib/api';
import { useFocusRound } from '@/lib/useFocusRound';
import { usePhotoList, type PhotoListScope } from './queries';

export type { PhotoListScope } from './queries';

const NO_PAGES: PhotoEntry[] = [];

/** Where paging has taken the viewer within one load, and the record it brought. */
type Paged = { round: number; index: number; record: PhotoRecord | null };

/**
 * The viewer's data: the record of the photo on screen and the list of its event to page through,
 * loaded at every focus.
 */
export function usePhotoPages(id: string, scope: PhotoListScope) {
  const round = useFocusRound();
  const list = usePhotoList(id, scope, round);
  const loaded = list.data;
  const [paged, setPaged] = useState<Paged | null>(null);
  // Chosen on this screen; they outlive renewed loads and win over what a record says.
  const { flags: favourites, change: changeFavourites } = useFavouriteFlags();

  const here = loaded && paged?.round === loaded.round ? paged : null;
  const pages = loaded?.pages ?? NO_PAGES;
  const index = here?.index ?? loaded?.index ?? 0;
  const record = here ? here.record : (loaded?.record ?? null);

  /** A swipe came to rest on page `index`: its record is asked for, and kept only while it is still on screen. */
  const settle = useCallback(
    async (next: number) => {
      const page = pages[next];
      if (!loaded || next === index || !page) return;
      const at = { round: loaded.round, index: next };
      // The earlier record stays until the new one is in, and also when it cannot be had.
      setPaged({ ...at, record });
      const answer = await getPhoto(page.id);
      if (!answer.ok) return;
      setPaged((now) => (now?.round === at.round && now.index === at.index ? { ...now, record: answer.data } : now));
    },
    [index, loaded, pages, record],
  );

  const shownId = pages[index]?.id ?? id;
  const favourite = favourites[shownId] ?? record?.favorited ?? false;

  const toggleFav = useCallback(() => {
    void changeFavourites([{ id: shownId, on: !favourite }]);
  }, [changeFavourites, favourite, shownId]);

  /** The page on screen as an entry (the record's own when the list is empty). */
  const item: PhotoEntry | null = pages[index] ?? (record ? { id, url: record.url, kind: record.kind } : null);

  return {
    pages,
    index,
    record,
    // Counts finished loads, so the pager opens afresh at the index a load chose.
    generation: loaded?.round ?? 0,
    loading: list.isPending,
    item,
    favourite,
    toggleFav,
    settle,
  };
}
