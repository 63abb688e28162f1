import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/lib/alert';
import { aiEditPhoto, type PhotoEntry } from '@/lib/api';
import { addToLibrary, requestLibraryPermission } from '@/lib/media';
import { downloadToCache } from '@/lib/transfer';
import { useFocusRound } from '@/lib/useFocusRound';
import { useEditablePhotos } from './queries';

/** Downloads an edited image and copies it into the photo library, telling the user how it went. */
async function saveToLibrary(url: string): Promise<void> {
  try {
    if (!(await requestLibraryPermission())) {
      showAlert('İzin gerekli', 'Kaydetmek için galeri izni ver.');
      return;
    }
    const fileName = `quelvia-ai-${Date.now()}.png`;
    // The address comes from the service as it is and needs no token; it may point anywhere.
    const file = await downloadToCache(url, fileName, { bearer: 'never' });
    // Status 0: no answer arrived, so there is no status to show.
    if (file.status === 0) {
      showAlert('Hata', 'Kaydedilemedi: bilinmiyor');
      return;
    }
    if (!file.ok || !file.uri) {
      showAlert('Hata', `Kaydedilemedi (${file.status}).`);
      return;
    }
    await addToLibrary(file.uri, fileName);
    showAlert('Kaydedildi', 'Düzenlenen fotoğraf galerine kaydedildi.');
  } catch (err) {
    showAlert('Hata', `Kaydedilemedi: ${(err instanceof Error && err.message) || 'bilinmiyor'}`);
  }
}

const NO_PHOTOS: PhotoEntry[] = [];

export function useAiEdit() {
  const list = useEditablePhotos(useFocusRound());
  const [selected, setSelected] = useState<PhotoEntry | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [running, setRunning] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // State alone would let a second tap in the same frame through.
  const runningRef = useRef(false);
  const savingRef = useRef(false);
  // An answer that arrives after the user moved on to another photo (or none) must not show on it.
  const selectedRef = useRef<PhotoEntry | null>(null);

  const select = useCallback((photo: PhotoEntry | null) => {
    selectedRef.current = photo;
    setSelected(photo);
    setResult(null);
  }, []);

  const runEdit = useCallback(async (operation: string) => {
    const photo = selectedRef.current;
    if (!photo || runningRef.current) return;
    runningRef.current = true;
    setRunning(operation);
    setResult(null);
    const answer = await aiEditPhoto(photo.id, operation);
    runningRef.current = false;
    setRunning(null);
    if (selectedRef.current !== photo) return;
    if (answer.ok && answer.data.url) setResult(answer.data.url);
    else showAlert('Düzenlenemedi', answer.data.error || 'İşlem başarısız oldu.');
  }, []);

  const saveResult = useCallback(async () => {
    if (!result || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    await saveToLibrary(result);
    savingRef.current = false;
    setSaving(false);
  }, [result]);

  return { photos: list.data ?? NO_PHOTOS, loading: list.isPending, selected, result, running, saving, select, runEdit, saveResult };
}
