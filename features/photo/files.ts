import { fullSizeAddress, framedPhotoAddress, type PhotoRecord } from '@/lib/api';

/** The unframed file, or the event's framed version of a photo. */
export type Variant = 'orig' | 'frame';

export const isVideo = (kind: string | undefined) => kind === 'VIDEO';

/** "quelvia-{id}.jpg", "quelvia-{id}-cerceveli.jpg", or "quelvia-{id}.mp4" for a video's own file. */
export function downloadFileName(id: string, variant: Variant, kind: string): string {
  const extension = variant === 'orig' && isVideo(kind) ? 'mp4' : 'jpg';
  return `quelvia-${id}${variant === 'frame' ? '-cerceveli' : ''}.${extension}`;
}

export function shareFileName(id: string, video: boolean): string {
  return `quelvia-share-${id}.${video ? 'mp4' : 'jpg'}`;
}

export function downloadAddress(record: PhotoRecord, variant: Variant): string {
  return variant === 'frame' ? framedPhotoAddress(record.id) : fullSizeAddress(record);
}

export const mimeTypeOf = (video: boolean) => (video ? 'video/mp4' : 'image/jpeg');
