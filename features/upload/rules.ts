import type { EventAnswer } from '@/lib/api';
import type { UploadResult } from '@/lib/transfer';
import type { VideoUploadResult } from '@/lib/videoUpload';

/** One picked item of the library: a video when `type` says so, anything else a photo. */
export type MediaItem = { uri: string; type?: string | null; width?: number | null; height?: number | null; mimeType?: string | null };

export type QuotaRecord = Pick<EventAnswer, 'myRole' | 'guestPhotoLimit' | 'myUploads'>;
export type Quota = { text: string; full: boolean };

export const isVideo = (item: MediaItem) => item.type === 'video';

export function isPrivileged(role: string | undefined): boolean {
  return role === 'OWNER' || role === 'PHOTOGRAPHER';
}

/** Only informs: the service decides what it accepts. */
export function quotaLine(record: Partial<QuotaRecord> | null): Quota {
  if (isPrivileged(record?.myRole)) return { text: 'Yükleme hakkın sınırsız.', full: false };
  const limit = record?.guestPhotoLimit;
  if (typeof limit !== 'number') return { text: 'Sınırsız fotoğraf yükleyebilirsin.', full: false };
  const remaining = Math.max(0, limit - (record?.myUploads ?? 0));
  if (remaining > 0) return { text: `Kalan yükleme hakkın: ${remaining} fotoğraf.`, full: false };
  return { text: 'Yükleme hakkın doldu.', full: true };
}

export const MAX_SIDE = 3000;

/** The longer side (width on a tie) is capped at 3000; the other follows the aspect ratio, so nothing grows. */
export function downscaleSize(item: Pick<MediaItem, 'width' | 'height'>): { width: number } | { height: number } {
  const width = item.width ?? 0;
  const height = item.height ?? 0;
  if (width >= height) return { width: width ? Math.min(MAX_SIDE, width) : MAX_SIDE };
  return { height: height ? Math.min(MAX_SIDE, height) : MAX_SIDE };
}

export function counts(items: readonly MediaItem[]): { photos: number; videos: number } {
  const videos = items.filter(isVideo).length;
  return { photos: items.length - videos, videos };
}

/** Why a photo upload failed, as the note shows it; status 0 means no answer arrived at all. */
export function photoFailure(result: UploadResult): string {
  if (result.status === 0) return result.message || 'ağ';
  return result.data.error || 'yükleme başarısız';
}

export function videoFailure(result: VideoUploadResult): string {
  if (result.step === 'register') return result.data.error || 'kayıt başarısız';
  if (result.status === 0) return result.message || 'ağ';
  if (result.step === 'storage') return `video yüklenemedi (${result.status})`;
  return result.data.error || `video yüklenemedi (${result.status})`;
}

export function doneNote(photos: number, videos: number, privileged: boolean): string {
  const after = privileged ? 'işleniyor.' : 'etkinlik sahibi onayına gönderildi.';
  return `${photos} fotoğraf ${videos} video yüklendi, ${after}`;
}

export function stoppedNote(photos: number, videos: number, error: string): string {
  return `${photos} fotoğraf ${videos} video yüklendi, sonra hata: ${error}`;
}
