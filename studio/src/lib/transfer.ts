import { Problem } from './api';
import { currentLang } from './i18n';

/**
 * A file PUT to a presigned address, with progress. XMLHttpRequest because fetch reports no upload
 * progress; failures come back as the same Problem every other call gives.
 */
export function putFile(url: string, file: Blob, contentType: string, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.setRequestHeader('Accept-Language', currentLang());
    xhr.upload.onprogress = (e) => e.lengthComputable && onProgress(e.loaded / e.total);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) return resolve();
      let error = '';
      try {
        error = (JSON.parse(xhr.responseText) as { error?: string }).error ?? '';
      } catch {
        // A bucket answers in XML: no words for the user, the status says enough.
      }
      reject(new Problem(xhr.status, error));
    };
    xhr.onerror = () => reject(new Problem(0, ''));
    xhr.ontimeout = () => reject(new Problem(0, ''));
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    xhr.send(file);
  });
}
