import { showAlert } from '@/lib/alert';
import { requestLibraryPermission, saveOneToLibrary } from '@/lib/media';

type Steps = {
  /** The progress text before each photo. */
  progress: (text: string) => void;
  /** Runs once the last photo is done, before the summary is shown. */
  done: () => void;
};

/**
 * Saves the framed versions of the given photos to the photo library, strictly one after the other,
 * and tells how many made it. A photo that fails in any way only lowers the count.
 * Resolves false when the permission was refused (nothing is fetched then).
 */
export async function saveBatch(photoIds: readonly string[], { progress, done }: Steps): Promise<boolean> {
  if (!(await requestLibraryPermission())) {
    showAlert('İzin gerekli', 'Fotoğrafları kaydetmek için galeri izni ver.');
    return false;
  }
  const ids = [...photoIds];
  const total = ids.length;
  let saved = 0;
  for (const [index, id] of ids.entries()) {
    progress(`Kaydediliyor ${index + 1}/${total}`);
    try {
      if (await saveOneToLibrary(id)) saved += 1;
    } catch {
      // Counted as not saved; the summary tells the user.
    }
  }
  done();
  showAlert('İndirildi', `${saved}/${total} fotoğraf galerine kaydedildi.`);
  return true;
}
