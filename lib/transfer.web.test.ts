/*
 * Holds the browser transfers to the same results as the native ones, with `fetch` replaced by a
 * double. That double serves the picked file's bytes for `PICKED` and records every other request
 * in `sent` before answering with `reply`. Tests set `reply` first, call the transfer, then look
 * at `sent[0]` and the result.
 */
import { API_BASE, setToken } from './client';
import { downloadToCache, putFile, uploadFile } from './transfer.web';
import type { BearerRule } from './transferRules';

type Sent = { url: string; init: RequestInit };

const PICKED = 'blob:http://localhost/picked';
let sent: Sent[] = [];
/**
 * A function rather than one shared `Response`, because a response body can be read only once.
 */
let reply: () => Response = () => new Response('{}', { status: 200 });

// Reading the picked file back is a fetch too; only the other requests are the transfers under test.
beforeEach(async () => {
  // The test runtime's URL cannot mint blob: addresses; a browser's can.
  URL.createObjectURL = jest.fn(() => 'blob:http://localhost/saved');
  // Tests read `sent[0]`, so a request left from an earlier test would be taken for their own.
  sent = [];
  reply = () => new Response('{}', { status: 200 });
  await setToken('T0K');
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    // The blob has no type of its own, so the type seen on an upload must come from the request's
    // `mimeType`.
    if (url === PICKED) return new Response(new Blob(['bytes'], { type: '' }));
    sent.push({ url, init });
    return reply();
  }) as unknown as typeof fetch;
});

const ON_API = `${API_BASE}/api/photos/1/framed`;
const ELSEWHERE = 'https://cdn.example.com/p.jpg';

describe('downloadToCache (web)', () => {
  it.each<[BearerRule, string | null, string, boolean]>([
    ['always', 'T0K', ELSEWHERE, true],
    ['always', null, ON_API, false],
    ['apiOnly', 'T0K', ON_API, true],
    ['apiOnly', 'T0K', ELSEWHERE, false],
    ['never', 'T0K', ON_API, false],
  ])('bearer %s, token %s, %s -> header %s', async (rule, token, url, withBearer) => {
    await setToken(token);
    await downloadToCache(url, 'x.jpg', { bearer: rule });
    expect(sent[0].init.headers).toEqual(withBearer ? { Authorization: 'Bearer T0K' } : {});
  });

  it('hands back a blob: address only for status 200', async () => {
    reply = () => new Response(new Blob(['jpeg']), { status: 200 });
    const done = await downloadToCache(ON_API, 'x.jpg', { bearer: 'always' });
    expect(done).toEqual({ ok: true, status: 200, uri: 'blob:http://localhost/saved' });
    // The mock address says nothing about content, so the blob given to `createObjectURL` is read
    // to show that it holds the downloaded bytes.
    expect(await (URL.createObjectURL as jest.Mock).mock.calls[0][0].text()).toBe('jpeg');

    // 203 lies in the success range, yet gives no `uri`: only 200 counts.
    reply = () => new Response('{}', { status: 203 });
    await expect(downloadToCache(ON_API, 'x.jpg', { bearer: 'always' })).resolves.toEqual({ ok: false, status: 203 });
  });

  it('reports a dead network as status 0 with its reason', async () => {
    // Thrown inside the async double, this becomes a rejected promise, the way a real `fetch`
    // reports a dead network.
    reply = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(downloadToCache(ON_API, 'x.jpg', { bearer: 'always' })).resolves.toEqual({
      ok: false,
      status: 0,
      message: 'Failed to fetch',
    });
  });
});

describe('uploadFile (web)', () => {
  const request = {
    url: `${API_BASE}/api/me/avatar`,
    fileUri: PICKED,
    fieldName: 'file',
    mimeType: 'image/jpeg',
    fileName: 'avatar.jpg',
    fields: { name: 'avatar.jpg' },
  };

  it('posts the picked file under its field name, type and file name, with the extra field and the bearer', async () => {
    await uploadFile(request);
    const { url, init } = sent[0];
    expect(url).toBe(request.url);
    expect(init.method).toBe('POST');
    // The exact match also rules out a `Content-Type`: the browser must write that one itself, as
    // it holds the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer T0K' });
    const form = init.body as FormData;
    const file = form.get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('avatar.jpg');
    expect(await file.text()).toBe('bytes');
    expect(form.get('name')).toBe('avatar.jpg');
  });

  it('sends no bearer without a token', async () => {
    await setToken(null);
    await uploadFile(request);
    expect(sent[0].init.headers).toEqual({});
  });

  // `Internal Server Error` does not parse as JSON, so `data` is empty and the status is what
  // remains to tell the caller.
  it.each([
    ['JSON refusal', 400, '{"error":"Geçersiz dosya"}', { ok: false, status: 400, data: { error: 'Geçersiz dosya' } }],
    ['plain-text refusal', 500, 'Internal Server Error', { ok: false, status: 500, data: {} }],
  ])('reads the answer: %s', async (_name, status, body, expected) => {
    reply = () => new Response(body, { status });
    await expect(uploadFile(request)).resolves.toEqual(expected);
  });
});

describe('putFile (web)', () => {
  it('PUTs the raw bytes with their type and no bearer', async () => {
    reply = () => new Response('', { status: 200 });
    await expect(putFile({ url: 'https://bucket.example.com/k?sig=1', fileUri: PICKED, mimeType: 'video/webm' })).resolves.toEqual({
      ok: true,
      status: 200,
    });
    const { init } = sent[0];
    expect(init.method).toBe('PUT');
    // `T0K` is set here too, so the exact match shows that `putFile` leaves the bearer out.
    expect(init.headers).toEqual({ 'Content-Type': 'video/webm' });
    // The body is the blob itself, not a form: a form's boundaries would end up in the stored
    // file.
    expect(await (init.body as Blob).text()).toBe('bytes');
  });

  it('reports a refused PUT', async () => {
    // A refusal resolves with its status, and the XML body does not reach the caller.
    reply = () => new Response('<Error/>', { status: 403 });
    await expect(putFile({ url: 'https://b/k', fileUri: PICKED, mimeType: 'video/mp4' })).resolves.toEqual({ ok: false, status: 403 });
  });
});
