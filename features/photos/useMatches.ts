import { useCallback, useState } from 'react';
import type { AlbumChoice } from '@/features/albums/AlbumSheet';
import { getAlbums, getFavorites, getGallery, type PhotoEntry } from '@/lib/api';
import { useFocusLoad } from '@/lib/useFocusLoad';

const choices = (albums: { id: string; name: string }[]): AlbumChoice[] => albums.map(({ id, name }) => ({ id, name }));

/** The user's matched photos of one event, in one request, with their favourites and albums. */
export function useMatches(code: string) {
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [favIds, setFavIds] = useState<string[]>([]);
  const [albums, setAlbums] = useState<AlbumChoice[]>([]);
  const [loading, setLoading] = useState(true);

  useFocusLoad(
    async (alive) => {
      setLoading(true);
      const [gallery, favs, albumList] = await Promise.all([
        getGallery(code, { filter: 'mine' }),
        getFavorites(),
        getAlbums(),
      ]);
      if (!alive()) return;
      setPhotos(gallery.data.photos);
      setFavIds(favs.data.photos.map((p) => p.id));
      setAlbums(choices(albumList.data.albums));
      setLoading(false);
    },
    [code],
  );

  const reloadAlbums = useCallback(async () => {
    const result = await getAlbums();
    setAlbums(choices(result.data.albums));
  }, []);

  return { photos, favIds, albums, loading, reloadAlbums };
}
