/*
 * Joins the cached album record to the actions of its screen, and derives the title and the saving
 * flag.
 */
import { useRef, useState } from 'react';
import { goBackOrHome } from '@/components/ui/Header';
import { saveBatch } from '@/features/gallery/saveBatch';
import { showAlert } from '@/lib/alert';
import { deleteAlbum } from '@/lib/api';
import { useAlbumRecord, useRemoveFromAlbum } from './queries';

/**
 * One shared array, so photos keeps the same identity between renders while there is no record.
 */
const NO_PHOTOS: never[] = [];

/** One album: its photos reloaded at every focus, save-all, removing photos and deleting the album. */
export function useAlbum(id: string, routeName: string | undefined) {
  const album = useAlbumRecord(id);
  const title = album.data?.name || routeName || 'Albüm';
  const photos = album.data?.photos ?? NO_PHOTOS;
  const removePhoto = useRemoveFromAlbum(id);
  const [progress, setProgress] = useState<string | null>(null);
  // A ref changes at once, so a second press before the next render is refused; state would still
  // hold its old value.
  const running = useRef(false);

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
    // An empty string is not null, so saving turns true before the first progress text arrives.
    setProgress('');
    await saveBatch(ids, { progress: setProgress, done: () => setProgress(null) });
    running.current = false;
    setProgress(null);
  };

  return { title, photos, loading: album.isPending || album.isFetching, saving: progress !== null, progress, removePhoto, confirmDelete, saveAll };
}
