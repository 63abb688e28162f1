import { useEffect, useRef, useState } from 'react';
import { showAlert } from '@/lib/alert';
import { type PhotoEntry, type PhotoRecord, reportShared } from '@/lib/api';
import { addToLibrary, requestLibraryPermission } from '@/lib/media';
import { SHARE_DISMISSED, shareFile } from '@/lib/share';
import { downloadToCache } from '@/lib/transfer';
import { downloadAddress, downloadFileName, isVideo, mimeTypeOf, shareFileName, type Variant } from './files';

const reasonOf = (err: unknown) => (err instanceof Error && err.message ? err.message : 'bilinmiyor');

/**
 * Saving to the photo library and sharing. One download at a time; a share may run beside it. Each
 * works on the record and page that were on screen when it started, whatever is paged to meanwhile.
 */
export function useMediaActions(record: PhotoRecord | null, item: PhotoEntry | null) {
  const [downloading, setDownloading] = useState<Variant | null>(null);
  const [sharing, setSharing] = useState(false);
  const busy = useRef({ download: false, share: false });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const download = async (variant: Variant) => {
    if (!record || busy.current.download) return;
    busy.current.download = true;
    setDownloading(variant);
    try {
      if (!(await requestLibraryPermission())) {
        showAlert('İzin gerekli', 'Fotoğrafı kaydetmek için galeri izni ver.');
        return;
      }
      const fileName = downloadFileName(record.id, variant, record.kind);
      const file = await downloadToCache(downloadAddress(record, variant), fileName, { bearer: 'apiOnly' });
      if (file.ok && file.uri) {
        await addToLibrary(file.uri, fileName);
        showAlert('İndirildi', 'Fotoğraf galerine kaydedildi.');
      } else if (file.status === 0) {
        // No answer at all: the transfer itself failed.
        showAlert('Hata', `İndirme başarısız: ${file.message || 'bilinmiyor'}`);
      } else {
        showAlert('Hata', `İndirme başarısız (${file.status}).`);
      }
    } catch (err) {
      showAlert('Hata', `İndirme başarısız: ${reasonOf(err)}`);
    } finally {
      busy.current.download = false;
      if (mounted.current) setDownloading(null);
    }
  };

  const share = async () => {
    if (!item?.url || busy.current.share) return;
    busy.current.share = true;
    setSharing(true);
    try {
      const video = isVideo(item.kind || record?.kind);
      const fileName = shareFileName(item.id, video);
      // The address shown in the list, as it is: it may lie outside the service, so no token goes with it.
      const file = await downloadToCache(item.url, fileName, { bearer: 'never' });
      if (!file.ok || !file.uri) {
        showAlert('Hata', 'Paylaşım için dosya hazırlanamadı.');
        return;
      }
      await shareFile({ fileUri: file.uri, fileName, mimeType: mimeTypeOf(video), message: record?.caption || 'Quelvia' });
      void reportShared(item.id);
    } catch (err) {
      if (!(err instanceof Error && err.message === SHARE_DISMISSED)) showAlert('Hata', 'Paylaşım açılamadı.');
    } finally {
      busy.current.share = false;
      if (mounted.current) setSharing(false);
    }
  };

  return { downloading, sharing, download, share };
}
