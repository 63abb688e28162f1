/*
 * Sends broken, mistyped, oversized and hostile requests to a running service and checks how it
 * answers. Nearly all must be refused with a 4xx and an error text; two tests pin down odd bodies
 * that must still succeed. One service, one demo login and one photo id are set up first and
 * shared by the tests, which run in order and leave their own rows behind. The closing
 * table-driven test therefore takes its snapshot of the database and files when it starts, then
 * compares after every request. `svc.call` also fails a test when a JSON answer does not fit the
 * contract.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { jpeg, sqlOf, startService, type TestService } from './helpers.js';

let svc: TestService;
/**
 * Session of the seeded demo user. Tests that end a session must log in for themselves, or the
 * later ones would run signed out.
 */
let token: string;
/**
 * A real photo id, so that in the favourites and edit cases the field under test is the only thing
 * wrong.
 */
let photoId: string;

// `startService` seeds the demo events by default; the login and the gallery read both depend on
// that, so the order is fixed.
before(async () => {
  svc = await startService();
  token = await svc.login();
  photoId = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].id;
});
// The arrow function delays reading `svc` until the hook runs; at this point it is still
// unassigned.
after(() => svc.close());

/**
 * Crossed with `BAD_BODIES`, which makes 13 × 6 = 78 requests. A route belongs here only if it
 * needs at least one field, because a `null` body counts as empty and must still end in a 400.
 * Logout, which accepts an empty body, would not fit.
 */
const JSON_ROUTES: [string, string][] = [
  ['POST', '/api/auth/register'],
  ['POST', '/api/auth/login'],
  ['PATCH', '/api/me'],
  ['POST', '/api/me'],
  ['POST', '/api/push/expo'],
  ['POST', '/api/me/face'],
  ['POST', '/api/me/photos'],
  ['POST', '/api/me/favorites'],
  ['POST', '/api/me/albums'],
  ['POST', '/api/events/DEMO2026/join'],
  ['POST', '/api/events/DEMO2026/wishes'],
  ['POST', '/api/events/DEMO2026/photos/presign'],
  ['POST', '/api/events/DEMO2026/photos'],
];

/**
 * The first two cannot be parsed at all; the other four are valid JSON whose top level is not an
 * object, so they get past the parser and must be stopped after it.
 */
const BAD_BODIES: [string, string][] = [
  ['broken JSON', '{"name": "a",'],
  ['not JSON', 'hello'],
  ['a list', '[1,2,3]'],
  ['a string', '"text"'],
  ['a number', '42'],
  ['JSON null', 'null'],
];

test('malformed bodies get 400 with an error text on every JSON route', async () => {
  for (const [method, url] of JSON_ROUTES) {
    for (const [name, body] of BAD_BODIES) {
      // The text goes in as `body`, which `call` passes on untouched; `json` would stringify it a
      // second time and make it valid. The content type has to be given by hand, since `call` adds
      // it only for `json`.
      const r = await svc.call(method, url, { token, body, headers: { 'content-type': 'application/json' } });
      // JSON null reads as an empty body; the route then names its missing field.
      assert.equal(r.status, 400, `${method} ${url} with ${name}: ${r.status} ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string', `${method} ${url} with ${name}`);
    }
  }
});

test('wrong types are refused, not coerced', async () => {
  const cases: [string, string, unknown][] = [
    ['POST', '/api/auth/register', { name: 'Ali Veli', email: ['a@b.co'], password: 'secret1' }],
    ['POST', '/api/auth/register', { name: 12, email: 'a@b.co', password: 'secret1' }],
    ['POST', '/api/auth/register', { name: 'Ali Veli', email: 'a@b.co', password: 123456 }],
    ['POST', '/api/auth/login', { email: { $ne: '' }, password: 'x' }],
    ['PATCH', '/api/me', { name: { first: 'A' }, email: 'demo@quelvia.app' }],
    ['POST', '/api/me/favorites', { photoId, on: 'yes' }],
    ['POST', '/api/me/favorites', { photoId: [photoId], on: true }],
    ['POST', '/api/me/albums', { action: 'create', name: 'A', photoIds: 'abc' }],
    ['POST', '/api/me/albums', { action: 'create', name: 'A', photoIds: [1, 2] }],
    ['POST', '/api/me/face', { selfies: 'x', consent: true }],
    ['POST', '/api/me/face', { selfies: [{ angle: 'front', dataUrl: 5 }, {}, {}], consent: true }],
    ['POST', '/api/me/face', { selfies: [1, 2, 3], consent: true }],
    ['POST', '/api/events/DEMO2026/join', { watch: 'true' }],
    ['POST', '/api/events/DEMO2026/join', { name: 'A', selfieDataUrl: 42, consent: true }],
    ['POST', '/api/events/DEMO2026/photos/presign', { files: [{ contentType: 5 }] }],
    ['POST', '/api/events/DEMO2026/photos/presign', { files: 'video/mp4' }],
    ['POST', '/api/events/DEMO2026/photos', { register: [{ key: 7 }] }],
    ['POST', '/api/push/expo', { token: 12 }],
  ];
  for (const [method, url, json] of cases) {
    const r = await svc.call(method, url, { token, json });
    assert.equal(r.status, 400, `${method} ${url} ${JSON.stringify(json)}: ${JSON.stringify(r.body)}`);
    assert.equal(typeof r.body.error, 'string');
  }
});

test('unknown actions and operations are refused', async () => {
  // Two of these aim at lookups by name. `['create']` turns into 'create' when used as a key or
  // converted to text, and `__proto__` finds an inherited value on a plain object, so a bare
  // `table[operation]` check would take it for a known operation.
  const cases: [string, unknown][] = [
    ['/api/me/albums', { action: 'rename', albumId: 'x' }],
    ['/api/me/albums', {}],
    ['/api/me/albums', { action: ['create'] }],
    ['/api/me/photos', { action: 'deleteEverything' }],
    ['/api/me/photos', { photoId, operation: 'sepia' }],
    ['/api/me/photos', { photoId, operation: '__proto__' }],
    ['/api/me/photos', {}],
  ];
  for (const [url, json] of cases) {
    const r = await svc.call('POST', url, { token, json });
    assert.equal(r.status, 400, `${url} ${JSON.stringify(json)}`);
    assert.equal(typeof r.body.error, 'string');
  }
});

test('huge bodies are refused before they are read whole', async () => {
  // The password alone is 2,097,152 characters, so the body is just over 2 MiB.
  const big = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) });
  for (const [method, url] of [['POST', '/api/auth/login'], ['POST', '/api/me/albums'], ['POST', '/api/events/DEMO2026/wishes']]) {
    const r = await svc.call(method, url, { token, body: big, headers: { 'content-type': 'application/json' } });
    // Status and type are compared together so that a failure shows both. The expected status for
    // an oversized body is 400, not the 413 that HTTP offers for it.
    assert.deepEqual([r.status, typeof r.body.error], [400, 'string'], url);
  }
  // The face route gets a body of its own shape and far larger: 41,943,040 base64 characters,
  // which stand for 31,457,280 bytes of image.
  const faces = JSON.stringify({ consent: true, selfies: [{ angle: 'front', dataUrl: 'data:image/jpeg;base64,' + 'A'.repeat(40 * 1024 * 1024) }] });
  assert.equal((await svc.call('POST', '/api/me/face', { token, body: faces, headers: { 'content-type': 'application/json' } })).status, 400);
});

test('prototype keys in a body change nothing', async () => {
  // Written as text on purpose. In an object literal `__proto__:` would set the prototype and
  // `JSON.stringify` would leave it out, while `JSON.parse` makes it an ordinary own key that a
  // careless merge could copy.
  const body = '{"action":"create","name":"P","photoIds":[],"__proto__":{"isAdmin":true},"constructor":{"prototype":{"polluted":true}}}';
  const r = await svc.call('POST', '/api/me/albums', { token, body, headers: { 'content-type': 'application/json' } });
  // The extra keys do not cause a refusal, so this request really creates an album.
  assert.equal(r.status, 200);
  // A fresh `{}` has no keys of its own; either name could only show up here through a changed
  // `Object.prototype`, which the test shares with the service because both run in one process.
  assert.equal(({} as Record<string, unknown>).isAdmin, undefined);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('an empty body with the JSON type reads as no fields', async () => {
  // Logs in separately so that the session being ended is not the shared `token`. With neither
  // `json` nor `body` given, the request has a JSON content type and no payload.
  const r = await svc.call('POST', '/api/auth/logout', { token: await svc.login(), headers: { 'content-type': 'application/json' } });
  assert.equal(r.status, 200);
});

test('unknown paths and content types answer with an error text', async () => {
  assert.deepEqual((await svc.call('GET', '/api/nothing-here')).status, 404);
  // The content type alone decides here, hence 415 rather than the 400 used for JSON that cannot
  // be read.
  const r = await svc.call('POST', '/api/auth/login', { body: '<xml/>', headers: { 'content-type': 'application/xml' } });
  assert.equal(r.status, 415);
  assert.equal(typeof r.body.error, 'string');
});

/** Row counts of every table and the stored files: what a refused request must leave as it was. */
async function stored(): Promise<string> {
  // Table names come from the database itself, so a newly added table is covered without touching
  // this test.
  const db = sqlOf(svc);
  const rows = [];
  // The quotes keep table names that are SQL keywords valid on both engines. Writing the count
  // into text also evens out drivers that return it as a number or as a string.
  for (const t of await db.tables()) rows.push(`${t}=${await db.value(`SELECT COUNT(*) FROM "${t}"`)}`);
  // Walks subfolders too and keeps only files, so an empty folder makes no difference. Sorting is
  // needed because directory order is not guaranteed and the snapshots are compared as text.
  const files = readdirSync(svc.config.filesDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name))
    .sort();
  // One entry per line, so a failed comparison points at the table or file that changed.
  return [...rows, ...files].join('\n');
}

const BOUNDARY = 'quelviaBoundary42';
/**
 * Built by hand because the `multipart` helper goes through `FormData`, which can only produce
 * well-formed bodies. The boundary here must match the one `part` writes.
 */
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
/**
 * Writes the opening delimiter, the header, the data and a line break. It adds neither the blank
 * line that ends the headers nor the closing `--boundary--`; the caller supplies both, or omits
 * one to make the body malformed.
 */
const part = (header: string, data: string | Buffer) =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n${header}`), Buffer.from(data), Buffer.from('\r\n')]);
/**
 * Ends after the last header line. A correct part needs one more `\r\n` behind it.
 */
const FILE_HEADER = 'Content-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n';

/**
 * `url` and `body` may be functions, called just before sending; that lets a body wait for the
 * asynchronous `jpeg()`. `signedOut` sends no authorization header.
 */
type Bad = { name: string; method: string; url: string | (() => string); json?: unknown; body?: string | Buffer | (() => Promise<Buffer>); headers?: Record<string, string>; signedOut?: boolean };

/**
 * `trim()` does not remove U+200B, so this text still has length 3 after trimming and gets past a
 * plain check for emptiness.
 */
const ZWSP = '\u200B\u200B\u200B';

// Each request is malformed in one way; none may answer 5xx or change what is stored.
const BAD: Bad[] = [
  { name: 'broken JSON', method: 'POST', url: '/api/me/albums', body: '{"action":"create",', headers: { 'content-type': 'application/json' } },
  { name: 'JSON of the wrong top type', method: 'POST', url: '/api/events/DEMO2026/wishes', body: '["a wish"]', headers: { 'content-type': 'application/json' } },
  { name: 'a deeply nested body', method: 'POST', url: '/api/me/albums', body: '['.repeat(5000) + ']'.repeat(5000), headers: { 'content-type': 'application/json' } },
  { name: 'a body over the JSON limit', method: 'POST', url: '/api/auth/register', body: JSON.stringify({ name: 'A', email: 'big@example.com', password: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' }, signedOut: true },
  { name: 'register without an e-mail', method: 'POST', url: '/api/auth/register', json: { name: 'A B', password: 'secret1' }, signedOut: true },
  { name: 'register with a name of invisible characters', method: 'POST', url: '/api/auth/register', json: { name: ZWSP, email: 'zw@example.com', password: 'secret1' }, signedOut: true },
  { name: 'register with a number for a password', method: 'POST', url: '/api/auth/register', json: { name: 'A B', email: 'n@example.com', password: 1234567 }, signedOut: true },
  { name: 'login with an object for the address', method: 'POST', url: '/api/auth/login', json: { email: { $gt: '' }, password: 'x' }, signedOut: true },
  { name: 'login with an over-long token', method: 'POST', url: '/api/auth/login', json: { provider: 'google', idToken: 'x'.repeat(9000) }, signedOut: true },
  { name: 'profile name of invisible characters', method: 'PATCH', url: '/api/me', json: { name: `\u00AD${ZWSP}\uFEFF` } },
  { name: 'profile name too long', method: 'PATCH', url: '/api/me', json: { name: 'a'.repeat(101) } },
  { name: 'contact message of invisible characters', method: 'POST', url: '/api/me', json: { message: ZWSP } },
  { name: 'a wish of zero-width spaces', method: 'POST', url: '/api/events/DEMO2026/wishes', json: { body: ZWSP } },
  { name: 'a wish over 1000 characters', method: 'POST', url: '/api/events/DEMO2026/wishes', json: { body: 'a'.repeat(1001) } },
  { name: 'a wish as a number', method: 'POST', url: '/api/events/DEMO2026/wishes', json: { body: 42 } },
  { name: 'an album name of invisible characters', method: 'POST', url: '/api/me/albums', json: { action: 'create', name: ZWSP, photoIds: [] } },
  { name: 'an album with ids that are not texts', method: 'POST', url: '/api/me/albums', json: { action: 'create', name: 'A', photoIds: [1, 2] } },
  { name: 'an album action missing its album', method: 'POST', url: '/api/me/albums', json: { action: 'delete' } },
  { name: 'a favourite with an over-long id', method: 'POST', url: '/api/me/favorites', json: { photoId: 'p'.repeat(65), on: true } },
  { name: 'a favourite without its flag', method: 'POST', url: '/api/me/favorites', json: { photoId: 'abc' } },
  { name: 'a face profile of two selfies', method: 'POST', url: '/api/me/face', json: { selfies: [{ angle: 'front', dataUrl: 'data:image/jpeg;base64,AAAA' }, { angle: 'left', dataUrl: 'data:image/jpeg;base64,AAAA' }], consent: true } },
  { name: 'a face profile with an unknown angle', method: 'POST', url: '/api/me/face', json: { selfies: ['front', 'left', 'up'].map((angle) => ({ angle, dataUrl: 'data:image/jpeg;base64,AAAA' })), consent: true } },
  { name: 'a face profile without consent', method: 'POST', url: '/api/me/face', json: { selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: 'data:image/jpeg;base64,AAAA' })), consent: 'yes' } },
  { name: 'a join with consent as text', method: 'POST', url: '/api/events/DEMO2026/join', json: { name: 'A', consent: 'true' } },
  { name: 'a survey answer that is not a map', method: 'POST', url: '/api/events/DEMO2026/surveys/x', json: { answers: ['a'] } },
  { name: 'a presign of eleven files', method: 'POST', url: '/api/events/DEMO2026/photos/presign', json: { files: Array.from({ length: 11 }, () => ({ contentType: 'image/jpeg' })) } },
  { name: 'a registration of no files', method: 'POST', url: '/api/events/DEMO2026/photos', json: { register: [] } },
  { name: 'an approval without its flag', method: 'POST', url: '/api/events/DEMO2026/photos/x/approve', json: {} },
  { name: 'push token as a number', method: 'POST', url: '/api/push/expo', json: { token: 7 } },
  { name: 'a 10,000-character event code', method: 'GET', url: `/api/events/${'A'.repeat(10_000)}` },
  { name: 'an over-long event code on a post', method: 'POST', url: `/api/events/${'A'.repeat(200)}/wishes`, json: { body: 'hi' } },
  { name: 'an over-long photo id', method: 'GET', url: `/api/photos/${'p'.repeat(5000)}` },
  { name: 'negative paging', method: 'GET', url: '/api/events/DEMO2026/gallery?take=-1' },
  { name: 'non-numeric paging', method: 'GET', url: '/api/events/DEMO2026/gallery?skip=abc' },
  { name: 'fractional paging', method: 'GET', url: '/api/me/photos?take=1.5' },
  { name: 'paging given twice', method: 'GET', url: '/api/me/photos?take=1&take=2' },
  { name: 'a query that is too long', method: 'GET', url: `/api/events/DEMO2026/gallery?q=${'a'.repeat(1001)}` },
  { name: 'a broken percent-escape in the path', method: 'GET', url: '/api/events/%E0%A4%A/gallery' },
  {
    name: 'an upload cut off in the middle', method: 'POST', url: '/api/events/DEMO2026/photos', headers: MULTIPART,
    // The delimiter and headers take 113 bytes, so at most 287 bytes of the picture follow, and
    // the body stops without a closing delimiter.
    body: async () => part(`${FILE_HEADER}\r\n`, await jpeg()).subarray(0, 400),
  },
  {
    name: 'an avatar cut off in the middle', method: 'POST', url: '/api/me/avatar', headers: MULTIPART,
    // The same cut for a route whose file field is called `file`, not `files`.
    body: async () => part('Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n', await jpeg()).subarray(0, 400),
  },
  { name: 'multipart without a boundary', method: 'POST', url: '/api/events/DEMO2026/photos', headers: { 'content-type': 'multipart/form-data' }, body: async () => part(`${FILE_HEADER}\r\n`, await jpeg()) },
  {
    name: 'a part header without its blank line', method: 'POST', url: '/api/events/DEMO2026/photos', headers: MULTIPART,
    // Without the extra `\r\n` the image bytes directly follow the header lines. The closing
    // delimiter is present, so the missing blank line is the only defect.
    body: async () => Buffer.concat([part(FILE_HEADER, await jpeg()), Buffer.from(`--${BOUNDARY}--\r\n`)]),
  },
  { name: 'multipart with no parts at all', method: 'POST', url: '/api/me/avatar', headers: MULTIPART, body: `--${BOUNDARY}--\r\n` },
];

test('malformed requests answer 4xx with { error } and store nothing', async (t) => {
  // Taken once for all cases: if one of them stores something, the later ones fail too, and the
  // first failure names the culprit. Inside this test the name hides the imported `before` hook.
  const before = await stored();
  for (const c of BAD) {
    // Each subtest is awaited, so no other request is running while the snapshot is compared.
    await t.test(c.name, async () => {
      const url = typeof c.url === 'function' ? c.url() : c.url;
      const body = typeof c.body === 'function' ? await c.body() : c.body;
      const r = await svc.call(c.method, url, { token: c.signedOut ? null : token, json: c.json, body, headers: c.headers });
      assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.raw.toString().slice(0, 200)}`);
      // An answer that is not JSON has an undefined `body`, which becomes an empty key list and
      // fails here with the raw text shown.
      assert.deepEqual(Object.keys(r.body ?? {}), ['error'], r.raw.toString().slice(0, 200));
      assert.ok(r.body.error.length > 0);
      assert.equal(await stored(), before);
    });
  }
});
