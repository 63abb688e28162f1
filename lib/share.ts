import * as Sharing from 'expo-sharing';

export type ShareRequest = {
  /** A file in the cache directory (native) or a blob: address (web). */
  fileUri: string;
  fileName: string;
  mimeType: string;
  message: string;
};

/** What a share sheet reports when the user closes it without sharing; callers stay silent on it. */
export const SHARE_DISMISSED = 'User did not share';

/**
 * Opens the system share sheet for one downloaded file. The sheet takes no text beside a file, so the
 * message becomes its title (shown by Android's chooser). Failures reach the caller.
 */
export async function shareFile(request: ShareRequest): Promise<void> {
  await Sharing.shareAsync(request.fileUri, {
    mimeType: request.mimeType,
    UTI: request.mimeType === 'video/mp4' ? 'public.mpeg-4' : 'public.jpeg',
    dialogTitle: request.message,
  });
}
