/*
 * Checks the native transfers by looking at the exact arguments they pass to a mocked
 * `expo-file-system` and at the result they make of its answer. Each test begins with the token
 * `T0K` and with mocks that answer 200, then overrides one of these where its case needs it.
 * Refused and broken transfers must resolve to a result with `ok: false`, never reject.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { API_BASE, setToken } from './client';
import { downloadToCache, putFile, uploadFile } from './transfer';
import type { BearerRule } from './transferRules';

const downloadAsync = FileSystem.downloadAsync as jest.Mock;
const uploadAsync = FileSystem.uploadAsync as jest.Mock;

const ELSEWHERE = 'https://cdn.example.com/p.jpg';
const ON_API = `${API_BASE}/api/photos/1/framed`;

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations, so the default answers are set again
  // below.
  jest.clearAllMocks();
  await setToken('T0K');
  // Echoes the target path as `uri`, as a finished download would, so the result shows where the
  // file went.
  downloadAsync.mockImplementation(async (_url: string, uri: string) => ({ status: 200, uri, headers: {}, mimeType: null }));
  uploadAsync.mockResolvedValue({ status: 200, body: '{}', headers: {}, mimeType: null });
});

describe('downloadToCache', () => {
  // Under `apiOnly` the address decides. The row that appends to `API_BASE` starts with the same
  // characters yet names another host, so a plain prefix comparison would wrongly send the token
  // there.
  it.each<[BearerRule, string | null, string, boolean]>([
    ['always', 'T0K', ELSEWHERE, true],
    ['always', null, ON_API, false],
    ['apiOnly', 'T0K', ON_API, true],
    ['apiOnly', 'T0K', ELSEWHERE, false],
    ['apiOnly', 'T0K', `${API_BASE}.evil.net/api/x`, false],
    ['apiOnly', null, ON_API, false],
    ['never', 'T0K', ON_API, false],
  ])('bearer %s, token %s, %s -> header %s', async (rule, token, url, withBearer) => {
    await setToken(token);
    await downloadToCache(url, 'quelvia-1.jpg', { bearer: rule });
    expect(downloadAsync).toHaveBeenCalledWith(url, 'file:///cache/quelvia-1.jpg', {
      headers: withBearer ? { Authorization: 'Bearer T0K' } : {},
    });
  });

  // 201 and 204 are successes in HTTP, but here only a 200 yields a `uri`; the others carry just
  // their status.
  it.each([
    [200, { ok: true, status: 200, uri: 'file:///cache/quelvia-1.jpg' }],
    [201, { ok: false, status: 201 }],
    [204, { ok: false, status: 204 }],
    [404, { ok: false, status: 404 }],
  ])('status %s', async (status, expected) => {
    downloadAsync.mockImplementationOnce(async (_url: string, uri: string) => ({ status, uri, headers: {}, mimeType: null }));
    await expect(downloadToCache(ON_API, 'quelvia-1.jpg', { bearer: 'always' })).resolves.toEqual(expected);
  });

  // No HTTP answer has status 0, so callers can tell a transfer that never got one from a refusal.
  it('reports a failed transfer as status 0 with its reason instead of throwing', async () => {
    downloadAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(downloadToCache(ON_API, 'x.jpg', { bearer: 'always' })).resolves.toEqual({
      ok: false,
      status: 0,
      message: 'offline',
    });
  });

  it('keeps a file name built from a link inside the cache directory', async () => {
    await downloadToCache(ON_API, 'quelvia-../../x y.jpg', { bearer: 'never' });
    // Slashes and the space become underscores while the dots stay: `../../x y.jpg` ends as
    // `.._.._x_y.jpg`, a single name with no separator left to climb with.
    expect(downloadAsync.mock.calls[0][1]).toBe('file:///cache/quelvia-.._.._x_y.jpg');
  });
});

describe('uploadFile', () => {
  const request = {
    url: `${API_BASE}/api/events/E1/photos`,
    fileUri: 'file:///pic.jpg',
    fieldName: 'files',
    mimeType: 'image/jpeg',
    fields: { name: 'photo-1.jpg' },
  };

  // `uploadFile` takes no bearer rule from its caller, so the token alone decides the header;
  // without one the headers are an empty object.
  it.each([
    ['with a token', 'T0K', { Authorization: 'Bearer T0K' }],
    ['without one', null, {}],
  ])('sends a multipart POST with field name, type and extra fields, %s', async (_name, token, headers) => {
    await setToken(token);
    await uploadFile(request);
    expect(uploadAsync).toHaveBeenCalledWith(request.url, 'file:///pic.jpg', {
      httpMethod: 'POST',
      uploadType: FileSystem.FileSystemUploadType.MULTIPART,
      fieldName: 'files',
      mimeType: 'image/jpeg',
      parameters: { name: 'photo-1.jpg' },
      headers,
    });
  });

  // `data` falls back to an empty object when the body is not JSON, and also when `error` is not
  // text, so a caller showing `data.error` never meets an object.
  it.each([
    ['JSON refusal', 413, '{"error":"Dosya çok büyük"}', { ok: false, status: 413, data: { error: 'Dosya çok büyük' } }],
    ['HTML refusal', 502, '<html>Bad gateway</html>', { ok: false, status: 502, data: {} }],
    ['non-text error field', 400, '{"error":{"code":1}}', { ok: false, status: 400, data: {} }],
    ['success', 201, '{"ids":["9"]}', { ok: true, status: 201, data: { ids: ['9'] } }],
  ])('reads the answer: %s', async (_name, status, body, expected) => {
    uploadAsync.mockResolvedValueOnce({ status, body, headers: {}, mimeType: null });
    await expect(uploadFile(request)).resolves.toEqual(expected);
  });

  it('reports a failed transfer as status 0 with its message', async () => {
    uploadAsync.mockRejectedValueOnce(new Error('offline'));
    await expect(uploadFile(request)).resolves.toEqual({ ok: false, status: 0, data: {}, message: 'offline' });
  });
});

describe('putFile', () => {
  it('sends the raw file with its type and never the bearer, even to our own service', async () => {
    // The second address is on the app's own service, where `apiOnly` would add the token; `T0K`
    // is set, so its absence comes from `putFile` itself.
    for (const url of ['https://bucket.example.com/k?sig=1', `${API_BASE}/upload/k`]) {
      await putFile({ url, fileUri: 'file:///v.mp4', mimeType: 'video/mp4' });
      expect(uploadAsync).toHaveBeenLastCalledWith(url, 'file:///v.mp4', {
        httpMethod: 'PUT',
        uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
        headers: { 'Content-Type': 'video/mp4' },
      });
    }
  });

  // The body is ignored: success rests on the status alone.
  it.each([
    [200, { ok: true, status: 200 }],
    [403, { ok: false, status: 403 }],
  ])('status %s', async (status, expected) => {
    uploadAsync.mockResolvedValueOnce({ status, body: '', headers: {}, mimeType: null });
    await expect(putFile({ url: 'https://b/k', fileUri: 'f', mimeType: 'video/mp4' })).resolves.toEqual(expected);
  });
});
