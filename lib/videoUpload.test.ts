/*
 * Drives uploadVideo with both ways out replaced: JSON calls to the service land in a stubbed
 * global fetch that records them in apiCalls, and file bytes go to the mocked uploadAsync. Each
 * case sets presignAnswer or one uploadAsync result first, then checks which address got the file
 * and how many service calls were made.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { API_BASE, setToken } from './client';
import { uploadVideo } from './videoUpload';

const uploadAsync = FileSystem.uploadAsync as jest.Mock;
const STORAGE = 'https://bucket.example.com/k1?sig=abc';
const VIDEO = { fileUri: 'file:///clip.mov', mimeType: 'video/quicktime' };

let presignAnswer: { status: number; body: object };
let apiCalls: { url: string; body: unknown }[];

beforeEach(async () => {
  // Clears recorded calls, so mock.calls[0] below is the current test's own upload.
  jest.clearAllMocks();
  await setToken('T0K');
  apiCalls = [];
  presignAnswer = { status: 200, body: { presign: true, items: [{ key: 'k1', url: STORAGE }] } };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    apiCalls.push({ url, body: JSON.parse(String(init.body)) });
    // Only the presign address gets the adjustable answer; any other call, such as the
    // registration, succeeds with an empty object.
    const answer = url.endsWith('/presign') ? presignAnswer : { status: 200, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  }) as unknown as typeof fetch;
  uploadAsync.mockResolvedValue({ status: 200, body: '{}', headers: {}, mimeType: null });
});

const register = { url: `${API_BASE}/api/events/E1/photos`, body: { register: [{ key: 'k1' }] } };

it('goes straight to storage and then registers the key when the service offers it', async () => {
  await expect(uploadVideo('E1', VIDEO)).resolves.toMatchObject({ ok: true });
  expect(uploadAsync).toHaveBeenCalledTimes(1);
  expect(uploadAsync.mock.calls[0][0]).toBe(STORAGE);
  expect(uploadAsync.mock.calls[0][2]).toMatchObject({ httpMethod: 'PUT' });
  // apiCalls[0] is the presign request, so the registration comes second.
  expect(apiCalls[1]).toEqual(register);
});

it('stops after a failed PUT: no registration, no second copy through the service', async () => {
  // Only the first upload gets the 403; a second would succeed, and the call count would show it.
  uploadAsync.mockResolvedValueOnce({ status: 403, body: '', headers: {}, mimeType: null });
  await expect(uploadVideo('E1', VIDEO)).resolves.toEqual({ ok: false, status: 403, data: {}, step: 'storage' });
  expect(uploadAsync).toHaveBeenCalledTimes(1);
  expect(apiCalls).toHaveLength(1);
});

// Each row breaks one condition for going direct: the presign flag, the status, or a first item
// with an address.
it.each([
  ['no direct upload offered', { status: 200, body: { presign: false, items: [{ key: 'k', url: STORAGE }] } }],
  ['presign refused', { status: 500, body: { presign: true, items: [{ key: 'k', url: STORAGE }] } }],
  ['no items', { status: 200, body: { presign: true, items: [] } }],
])('falls back to the multipart upload when %s', async (_name, answer) => {
  presignAnswer = answer;
  await uploadVideo('E1', VIDEO);
  expect(uploadAsync).toHaveBeenCalledTimes(1);
  const [url, fileUri, options] = uploadAsync.mock.calls[0];
  expect([url, fileUri]).toEqual([`${API_BASE}/api/events/E1/photos`, 'file:///clip.mov']);
  expect(options).toMatchObject({
    httpMethod: 'POST',
    fieldName: 'files',
    mimeType: 'video/quicktime',
    parameters: { name: 'video.mov' },
  });
  // The single recorded call is the presign; the multipart upload goes through uploadAsync.
  expect(apiCalls).toHaveLength(1);
});

it.each([
  ['video/webm', 'video.webm'],
  ['video/mp4', 'video.mp4'],
  ['video/x-matroska', 'video.mp4'],
])('names a %s upload %s', async (mimeType, name) => {
  // With presign false the missing items list is never read.
  presignAnswer = { status: 200, body: { presign: false } };
  await uploadVideo('E1', { fileUri: 'file:///v', mimeType });
  expect(uploadAsync.mock.calls[0][2].parameters).toEqual({ name });
});
