import { useRef, useState } from 'react';
import { goBackOrHome } from '@/components/ui/Header';
import { saveBatch } from '@/features/gallery/saveBatch';
import { showAlert } from '@/lib/alert';
import { deleteAlbum, getAlbum, removePhotoFromAlbum, type PhotoEntry } from '@/lib/api';
import { useFocusLoad } from '@/lib/useFocusLoad';

/** One album: its photos reloaded at every focus, save-all, removing photos and deleting the album. */
export function useAlbum(id: string, routeName: string | undefined) {
  const [title, setTitle] = useState(routeName || 'Albüm');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<string | null>(null);
  const running = useRef(false);

  useFocusLoad(
    async (alive) => {
      setLoading(true);
      const result = await getAlbum(id);
      if (!alive()) return;
      if (result.data.name) setTitle(result.data.name);
      setPhotos(result.data.photos);
      setLoading(false);
    },
    [id],
  );

  const removePhoto = (photoId: string) => {
    setPhotos((current) => current.filter((p) => p.id !== photoId));
    void removePhotoFromAlbum(id, photoId);
  };

  const confirmDelete = () => {
    showAlert('Albümü sil', `"${title}" silinsin mi? Fotoğraflar silinmez.`, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: 'Sil',
        style: 'destructive',
        onPress: async () => {
          await deleteAlbum(id);
          goBackOrHome();
        },
      },
    ]);
  };

  const saveAll = async () => {
    if (running.current) return;
    running.current = true;
    // The album as it is now: photos removed meanwhile are still saved.
    const ids = photos.map((p) => p.id);
    setProgress('');
    await saveBatch(ids, { progress: setProgress, done: () => setProgress(null) });
    running.current = false;
    setProgress(null);
  };

  return { title, photos, loading, saving: progress !== null, progress, removePhoto, confirmDelete, saveAll };
}
