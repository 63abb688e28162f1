import { framedPhotoAddress } from './api';
import { addToLibrary } from './library';
import { downloadToCache } from './transfer';

export { addToLibrary, requestLibraryPermission } from './library';

/**
 * Fetches the framed version of one photo into the cache directory as "quelvia-{id}.jpg" and copies it
 * into the photo library. False when the service did not answer 200; platform failures reach the caller.
 * Callers ask for the library permission first.
 */
export async function saveOneToLibrary(photoId: string): Promise<boolean> {
  const fileName = `quelvia-${photoId}.jpg`;
  const file = await downloadToCache(framedPhotoAddress(photoId), fileName, { bearer: 'always' });
  if (!file.ok || !file.uri) return false;
  await addToLibrary(file.uri, fileName);
  return true;
}
