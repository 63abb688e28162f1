import * as FileSystem from 'expo-file-system/legacy';

import {
  bearerHeaders,
  failedDownload,
  failedUpload,
  isSuccess,
  safeFileName,
  uploadResult,
  type Transfers,
} from './transferRules';

export type * from './transferRules';

/** Downloads into the cache directory; only a 200 counts, whatever else the service answered with. */
export const downloadToCache: Transfers['downloadToCache'] = async (url, fileName, options) => {
  try {
    const headers = await bearerHeaders(url, options.bearer);
    const target = `${FileSystem.cacheDirectory ?? ''}${safeFileName(fileName)}`;
    const result = await FileSystem.downloadAsync(url, target, { headers });
    return result.status === 200 ? { ok: true, status: 200, uri: result.uri } : { ok: false, status: result.status };
  } catch (err) {
    return failedDownload(err);
  }
};

// The native multipart part takes its file name from the file itself; `fileName` matters only on the web.
export const uploadFile: Transfers['uploadFile'] = async (request) => {
  try {
    const headers = await bearerHeaders(request.url, 'always');
    const result = await FileSystem.uploadAsync(request.url, request.fileUri, {
      httpMethod: 'POST',
      uploadType: FileSystem.FileSystemUploadType.MULTIPART,
      fieldName: request.fieldName,
      mimeType: request.mimeType,
      parameters: request.fields ?? {},
      headers,
    });
    return uploadResult(result.status, result.body);
  } catch (err) {
    return failedUpload(err);
  }
};

/** A pre-signed address carries its own authorisation: a bearer header would leak the token and break the signature. */
export const putFile: Transfers['putFile'] = async (request) => {
  try {
    const result = await FileSystem.uploadAsync(request.url, request.fileUri, {
      httpMethod: 'PUT',
      uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
      headers: { 'Content-Type': request.mimeType },
    });
    return { ok: isSuccess(result.status), status: result.status };
  } catch {
    return { ok: false, status: 0 };
  }
};
