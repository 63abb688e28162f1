/*
 * Tests the HTTP client through its public functions, with global.fetch replaced by a recorder and
 * the token store by a mock. The cases cover how answers and failures become { ok, status, data },
 * which headers and bodies are sent, and how file and base addresses are formed. Token and
 * language outlive a single call, so tests that change them depend on the order of their steps.
 */
import * as SecureStore from 'expo-secure-store';
import { apiGet, apiPatch, apiPost, apiPut, apiUpload, fileUrl, getToken, setRequestLanguage, setToken, API_BASE } from '@/lib/client';
import { resolveApiBase, DEFAULT_API_BASE } from '@/lib/config';

type Call = { url: string; init: RequestInit };

/**
 * Installs a fetch that notes the call and then answers through respond. The returned array is
 * live: it fills as requests are made, so it can be taken before the first one.
 */
function fakeFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return respond(call);
  }) as unknown as typeof fetch;
  return calls;
}

/**
 * The Response constructor refuses a body with status 204, even an empty string, hence the null.
 */
const reply = (status: number, body: string) => new Response(status === 204 ? null : body, { status });

beforeEach(async () => {
  // Clears the token a previous test may have left in the client's memory.
  await setToken(null);
});

describe('service result', () => {
  // ok follows the status alone, while a body that is empty, no JSON or no object becomes {}.
  it.each([
    ['JSON refusal', 401, '{"error":"Oturum gerekli"}', { ok: false, status: 401, data: { error: 'Oturum gerekli' } }],
    ['empty success', 204, '', { ok: true, status: 204, data: {} }],
    ['HTML error page', 502, '<html><body>Bad gateway</body></html>', { ok: false, status: 502, data: {} }],
    ['JSON that is not an object', 200, '"just text"', { ok: true, status: 200, data: {} }],
  ])('%s', async (_name, status, body, expected) => {
    fakeFetch(() => reply(status, body));
    await expect(apiGet('/api/me')).resolves.toEqual(expected);
  });

  it('turns a dead network into status 0 on every verb, never throwing', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    // One rejection would fail Promise.all, so reaching the loop already shows that no verb threw.
    const results = await Promise.all([
      apiGet('/a'),
      apiPost('/a', { x: 1 }),
      apiPatch('/a', {}),
      apiPut('/a', {}),
      apiUpload('/a', new FormData()),
    ]);
    for (const r of results) expect(r).toEqual({ ok: false, status: 0, data: {} });
  });

  it('turns a failing token store into status 0', async () => {
    // Fails a single read. With no token in memory the client has to ask the store, and the empty
    // call list below shows that the request is then not sent at all.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    const calls = fakeFetch(() => reply(200, '{}'));
    await expect(apiGet('/api/me')).resolves.toEqual({ ok: false, status: 0, data: {} });
    expect(calls).toHaveLength(0);
  });
});

describe('requests', () => {
  it('joins API_BASE and the path as text and sends JSON bodies', async () => {
    const calls = fakeFetch(() => reply(200, '{}'));
    await apiPost('/api/x?y=1', { a: 'ş' });
    // Without a body argument none is sent, yet the JSON content type stays.
    await apiPost('/api/logout');
    expect(calls[0].url).toBe(`${API_BASE}/api/x?y=1`);
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"a":"ş"}' });
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1].init.body).toBeUndefined();
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('lets the upload set its own multipart type', async () => {
    const calls = fakeFetch(() => reply(200, '{}'));
    await apiUpload('/api/up', new FormData());
    // A multipart type needs the boundary that fetch generates, so a content type set by the
    // client would break the upload.
    expect(calls[0].init.headers).toEqual({});
  });

  it('sends the app language on every kind of call once it is known', async () => {
    const calls = fakeFetch(() => reply(200, '{}'));
    await apiGet('/a');
    setRequestLanguage('de');
    await apiPost('/b', {});
    await apiUpload('/c', new FormData());
    // Checks that the header disappears again, and keeps "de" from reaching later tests, as
    // beforeEach does not reset the language.
    setRequestLanguage(null);
    await apiGet('/d');
    expect(calls.map((c) => (c.init.headers as Record<string, string>)['Accept-Language'])).toEqual([undefined, 'de', 'de', undefined]);
  });

  it('adds the bearer header only while a token exists', async () => {
    const calls = fakeFetch(() => reply(200, '{}'));
    await apiGet('/a');
    await setToken('tok-1');
    await apiGet('/b');
    await setToken(null);
    await apiGet('/c');
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      undefined,
      'Bearer tok-1',
      undefined,
    ]);
    // Setting null must empty the store too, or the old token would return at the next read.
    expect(await SecureStore.getItemAsync('quelvia_token')).toBeNull();
  });

  it('reads the store until a token appears, then keeps the memory copy', async () => {
    const read = SecureStore.getItemAsync as jest.Mock;
    read.mockClear();
    await expect(getToken()).resolves.toBeNull();
    // Writes to the store behind the client's back, which works because the earlier null was not
    // remembered.
    await SecureStore.setItemAsync('quelvia_token', 'stored');
    await expect(getToken()).resolves.toBe('stored');
    await SecureStore.deleteItemAsync('quelvia_token');
    await expect(getToken()).resolves.toBe('stored');
    // The first read finds nothing and the second finds "stored"; the third getToken answers from
    // memory, although the store is empty by then.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('fileUrl and API_BASE', () => {
  // Absolute addresses pass unchanged, and other references go under /api/files/ with their
  // slashes kept.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://x/y', 'http://x/y'],
    ['ev/1/p.jpg', 'http://api.test/api/files/ev/1/p.jpg'],
  ])('fileUrl(%p)', (ref, expected) => {
    expect(fileUrl(ref)).toBe(expected);
  });

  it('falls back to the built-in origin and drops a trailing slash', () => {
    expect(resolveApiBase({})).toBe(DEFAULT_API_BASE);
    // A setting of blanks counts as not set.
    expect(resolveApiBase({ apiBaseUrl: '  ' })).toBe(DEFAULT_API_BASE);
    expect(resolveApiBase({ apiBaseUrl: 'http://127.0.0.1:8787/' })).toBe('http://127.0.0.1:8787');
  });
});
