import { bearerHeaders, failedDownload, failedUpload, isSuccess, uploadResult, type Transfers } from './transferRules';

export type * from './transferRules';

// In the browser a picked file is a blob:, data: or http address; its bytes are read back with fetch.
async function readFile(fileUri: string, mimeType: string): Promise<Blob> {
  const blob = await (await fetch(fileUri)).blob();
  return blob.type === mimeType ? blob : new Blob([blob], { type: mimeType });
}

/** The browser has no cache directory: the file stays in memory behind a blob: address. */
export const downloadToCache: Transfers['downloadToCache'] = async (url, _fileName, options) => {
  try {
    const headers = await bearerHeaders(url, options.bearer);
    const response = await fetch(url, { headers });
    if (response.status !== 200) return { ok: false, status: response.status };
    return { ok: true, status: 200, uri: URL.createObjectURL(await response.blob()) };
  } catch (err) {
    return failedDownload(err);
  }
};

export const uploadFile: Transfers['uploadFile'] = async (request) => {
  try {
    const headers = await bearerHeaders(request.url, 'always');
    const form = new FormData();
    // Text fields first, so a streaming parser knows them before the file arrives.
    for (const [key, value] of Object.entries(request.fields ?? {})) form.append(key, value);
    form.append(request.fieldName, await readFile(request.fileUri, request.mimeType), request.fileName ?? 'file');
    const response = await fetch(request.url, { method: 'POST', headers, body: form });
    return uploadResult(response.status, await response.text());
  } catch (err) {
    return failedUpload(err);
  }
};

export const putFile: Transfers['putFile'] = async (request) => {
  try {
    const body = await readFile(request.fileUri, request.mimeType);
    const response = await fetch(request.url, { method: 'PUT', headers: { 'Content-Type': request.mimeType }, body });
    return { ok: isSuccess(response.status), status: response.status };
  } catch {
    return { ok: false, status: 0 };
  }
};
