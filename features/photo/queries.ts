import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { getGallery, getPhoto, type GalleryQuery, type PhotoEntry, type PhotoRecord } from '@/lib/api';
import { useRoundOptions } from '@/lib/useFocusRound';

export type PhotoListScope = 'mine' | 'visitors' | undefined;

/** What one focus load found: the list to page through, where the photo sits in it, and its record. */
export type PhotoList = { pages: PhotoEntry[]; index: number; record: PhotoRecord | null; round: number };

export const photoKeys = {
  list: (account: string, id: string, scope: PhotoListScope, round: number) =>
    [account, 'photo', id, 'viewer', scope ?? 'all', round] as const,
};

/**
 * The list is the event gallery (own photos or visitors' when asked); a photo missing from it goes
 * first, and a gallery that fails leaves the photo alone. A record that cannot be loaded has no list.
 */
async function loadList(id: string, scope: PhotoListScope, round: number): Promise<PhotoList> {
  const photo = await getPhoto(id);
  if (!photo.ok) return { pages: [], index: 0, record: null, round };
  const record = photo.data;
  const query: GalleryQuery = scope ? { filter: scope } : {};
  const gallery = record.eventCode ? (await getGallery(record.eventCode, query)).data.photos : [];
  const at = gallery.findIndex((p) => p.id === id);
  const pages = at >= 0 ? gallery : [{ id, url: record.url, kind: record.kind }, ...gallery];
  return { pages, index: Math.max(at, 0), record, round };
}

// A renewed load keeps the viewer on what it shows until the new list is in.
export function usePhotoList(id: string, scope: PhotoListScope, round: number) {
  const { account, ...options } = useRoundOptions(round);
  return useQuery({
    queryKey: photoKeys.list(account, id, scope, round),
    queryFn: () => loadList(id, scope, round),
    ...options,
    placeholderData: keepPreviousData,
  });
}
