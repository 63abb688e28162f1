import { eventUploadAddress, presignVideoUpload, registerDirectUpload, type Answer, type ApiResult } from './api';
import { putFile, uploadFile, type UploadResult } from './transfer';

export type VideoFile = { fileUri: string; mimeType: string };
/** Which transfer gave the answer: the PUT to storage, the registration after it, or the upload through the service. */
export type VideoUploadStep = 'storage' | 'register' | 'service';
export type VideoUploadResult = ApiResult<Answer<object>> & { step: VideoUploadStep; message?: UploadResult['message'] };

export function videoFileName(mimeType: string): string {
  if (mimeType === 'video/quicktime') return 'video.mov';
  if (mimeType === 'video/webm') return 'video.webm';
  return 'video.mp4';
}

/**
 * Straight to storage when the service offers a pre-signed address, else through the service.
 * A failed PUT ends here: the file may be half-stored, and a second copy through the service would duplicate it.
 */
export async function uploadVideo(code: string, video: VideoFile): Promise<VideoUploadResult> {
  const presigned = await presignVideoUpload(code, video.mimeType);
  const target = presigned.ok && presigned.data.presign ? presigned.data.items[0] : undefined;
  if (target?.url) {
    const put = await putFile({ url: target.url, fileUri: video.fileUri, mimeType: video.mimeType });
    if (!put.ok) return { ok: false, status: put.status, data: {}, step: 'storage' };
    return { ...(await registerDirectUpload(code, target.key)), step: 'register' };
  }
  const name = videoFileName(video.mimeType);
  const sent = await uploadFile({
    url: eventUploadAddress(code),
    fileUri: video.fileUri,
    fieldName: 'files',
    mimeType: video.mimeType,
    fileName: name,
    fields: { name },
  });
  return { ...sent, step: 'service' };
}
