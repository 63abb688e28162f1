/*
 * Reads one album through the query cache and removes photos from that cached copy. Both hooks
 * build the same key from account and album id, so a removal reaches the screen that is reading.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { getAlbum, removePhotoFromAlbum, type PhotoEntry } from '@/lib/api';
import { served } from '@/lib/queryClient';
import { useSession } from '@/lib/session';
import { useFocusQuery } from '@/lib/useFocusQuery';

type AlbumRecord = { name?: string; photos: PhotoEntry[] };

export const albumKeys = {
  album: (account: string, id: string) => [account, 'album', id] as const,
};

export function useAlbumRecord(id: string) {
  const { account, ready } = useSession();
  return useFocusQuery({
    queryKey: albumKeys.album(account, id),
    queryFn: (): Promise<AlbumRecord> => served(getAlbum(id)),
    enabled: ready,
  });
}

/** Takes a photo out of the album on screen at once; the answer changes nothing. */
export function useRemoveFromAlbum(id: string) {
  const { account } = useSession();
  const client = useQueryClient();
  return useCallback(
    (photoId: string) => {
      // With nothing cached the updater returns undefined, which leaves the cache as it is.
      // Otherwise a new object is written, so readers of the album render again.
      client.setQueryData<AlbumRecord>(albumKeys.album(account, id), (album) =>
        album ? { ...album, photos: album.photos.filter((p) => p.id !== photoId) } : album,
      );
      void removePhotoFromAlbum(id, photoId);
    },
    [account, client, id],
  );
}
