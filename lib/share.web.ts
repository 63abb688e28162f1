import { addToLibrary } from './library';
import type { ShareRequest } from './share';

export type { ShareRequest } from './share';

export const SHARE_DISMISSED = 'User did not share';

const dismissed = (err: unknown) => (err as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Browsers that can share files get the system sheet; the others (most desktops) receive the file as a
 * download, the closest a page comes to handing it on. Failures reach the caller.
 */
export async function shareFile(request: ShareRequest): Promise<void> {
  const blob = await (await fetch(request.fileUri)).blob();
  const file = new File([blob], request.fileName, { type: request.mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], text: request.message });
    } catch (err) {
      // The user closed the sheet: the same silence as on a phone.
      throw dismissed(err) ? new Error(SHARE_DISMISSED) : err;
    }
    return;
  }
  await addToLibrary(request.fileUri, request.fileName);
}
