import { useCallback, useEffect, useRef, useState } from 'react';
import { useFavouriteFlags } from '@/features/photos/favourites';
import { getGallery, getPhoto, type GalleryQuery, type PhotoEntry, type PhotoRecord } from '@/lib/api';
import { useFocusLoad } from '@/lib/useFocusLoad';

export type PhotoListScope = 'mine' | 'visitors' | undefined;

type Loaded = {
  pages: PhotoEntry[];
  index: number;
  record: PhotoRecord | null;
  /** Counts finished loads, so the pager can open afresh at the index a load chose. */
  generation: number;
};

/** The id of the page on screen; the route's own while the list is empty. */
const pageId = (s: Loaded, routeId: string) => s.pages[s.index]?.id ?? routeId;

/**
 * The viewer's data: the record of the photo on screen and the list of its event to page through.
 * The list is the event gallery (own photos or visitors' when asked); a photo missing from it goes first.
 */
export function usePhotoPages(id: string, scope: PhotoListScope) {
  const [state, setState] = useState<Loaded>({ pages: [], index: 0, record: null, generation: 0 });
  const [loading, setLoading] = useState(true);
  // Chosen on this screen; they outlive renewed loads and win over what a record says.
  const { flags: favourites, change: changeFavourites } = useFavouriteFlags();
  const current = useRef(state);
  current.current = state;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useFocusLoad(
    async (alive) => {
      const photo = await getPhoto(id);
      if (!alive()) return;
      if (!photo.ok) {
        setState((s) => ({ pages: [], index: 0, record: null, generation: s.generation + 1 }));
        setLoading(false);
        return;
      }
      const record = photo.data;
      const query: GalleryQuery = scope ? { filter: scope } : {};
      const gallery = record.eventCode ? (await getGallery(record.eventCode, query)).data.photos : [];
      if (!alive()) return;
      const at = gallery.findIndex((p) => p.id === id);
      const pages = at >= 0 ? gallery : [{ id, url: record.url, kind: record.kind }, ...gallery];
      setState((s) => ({ pages, index: Math.max(at, 0), record, generation: s.generation + 1 }));
      setLoading(false);
    },
    [id, scope],
  );

  /** A swipe came to rest on page `index`: its record is asked for, and kept only while it is still on screen. */
  const settle = useCallback(
    async (index: number) => {
      const s = current.current;
      const page = s.pages[index];
      if (index === s.index || !page) return;
      current.current = { ...s, index };
      setState((prev) => ({ ...prev, index }));
      const answer = await getPhoto(page.id);
      if (!answer.ok || !mounted.current) return;
      if (pageId(current.current, id) !== page.id) return;
      setState((prev) => (prev.pages[prev.index]?.id === page.id ? { ...prev, record: answer.data } : prev));
    },
    [id],
  );

  const shownId = pageId(state, id);
  const favourite = favourites[shownId] ?? state.record?.favorited ?? false;

  const toggleFav = useCallback(() => {
    void changeFavourites([{ id: shownId, on: !favourite }]);
  }, [changeFavourites, favourite, shownId]);

  /** The page on screen as an entry (the record's own when the list is empty). */
  const item: PhotoEntry | null =
    state.pages[state.index] ?? (state.record ? { id, url: state.record.url, kind: state.record.kind } : null);

  return { ...state, loading, item, favourite, toggleFav, settle };
}
