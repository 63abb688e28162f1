import { API_BASE, getToken, parseBody, type ApiResult } from './client';

/** Who gets the bearer token on a download: any address, only our own service, or nobody. */
export type BearerRule = 'always' | 'apiOnly' | 'never';

/** `message` tells why when the transfer itself failed (status 0). */
export type DownloadResult = { ok: boolean; status: number; uri?: string; message?: string };
export type UploadAnswer = Record<string, unknown> & { error?: string };
export type UploadRequest = {
  url: string;
  fileUri: string;
  fieldName: string;
  mimeType: string;
  fileName?: string;
  fields?: Record<string, string>;
};
export type PutRequest = { url: string; fileUri: string; mimeType: string };
export type PutResult = { ok: boolean; status: number };
/** An upload's answer; `message` tells why when no answer arrived at all (status 0). */
export type UploadResult = ApiResult<UploadAnswer> & { message?: string };

/** The one interface of the native and the web transfers. */
export type Transfers = {
  downloadToCache(url: string, fileName: string, options: { bearer: BearerRule }): Promise<DownloadResult>;
  uploadFile(request: UploadRequest): Promise<UploadResult>;
  putFile(request: PutRequest): Promise<PutResult>;
};

// A bare prefix test would also match "https://api.example.com.evil.net", so the origin must end where the path begins.
function onApi(url: string): boolean {
  if (!url.startsWith(API_BASE)) return false;
  const rest = url.slice(API_BASE.length);
  return rest === '' || /^[/?#]/.test(rest);
}

export async function bearerHeaders(url: string, rule: BearerRule): Promise<Record<string, string>> {
  if (rule === 'never' || (rule === 'apiOnly' && !onApi(url))) return {};
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export const isSuccess = (status: number) => status >= 200 && status < 300;

/** The answer of an upload as the client reads any answer: a JSON object, else {}; `error` only when it is text. */
export function uploadResult(status: number, body: string): ApiResult<UploadAnswer> {
  // An HTML error page or plain text carries no message for the user.
  const data: UploadAnswer = parseBody(body);
  if (typeof data.error !== 'string') delete data.error;
  return { ok: isSuccess(status), status, data };
}

const reason = (err: unknown) => (err instanceof Error && err.message ? err.message : undefined);

export const failedDownload = (err?: unknown): DownloadResult => {
  const message = reason(err);
  return message ? { ok: false, status: 0, message } : { ok: false, status: 0 };
};

export const failedUpload = (err?: unknown): UploadResult => {
  const message = reason(err);
  return message ? { ok: false, status: 0, data: {}, message } : { ok: false, status: 0, data: {} };
};

/** Keeps a caller's file name inside the cache directory, whatever an id from a link holds. */
export function safeFileName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return cleaned || 'download';
}
