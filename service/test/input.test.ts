import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startService, type TestService } from './helpers.js';

let svc: TestService;
let token: string;
let photoId: string;

before(async () => {
  svc = await startService();
  token = await svc.login();
  photoId = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].id;
});
after(() => svc.close());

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
  const big = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(2 * 1024 * 1024) });
  for (const [method, url] of [['POST', '/api/auth/login'], ['POST', '/api/me/albums'], ['POST', '/api/events/DEMO2026/wishes']]) {
    const r = await svc.call(method, url, { token, body: big, headers: { 'content-type': 'application/json' } });
    assert.deepEqual([r.status, typeof r.body.error], [400, 'string'], url);
  }
  const faces = JSON.stringify({ consent: true, selfies: [{ angle: 'front', dataUrl: 'data:image/jpeg;base64,' + 'A'.repeat(40 * 1024 * 1024) }] });
  assert.equal((await svc.call('POST', '/api/me/face', { token, body: faces, headers: { 'content-type': 'application/json' } })).status, 400);
});

test('prototype keys in a body change nothing', async () => {
  const body = '{"action":"create","name":"P","photoIds":[],"__proto__":{"isAdmin":true},"constructor":{"prototype":{"polluted":true}}}';
  const r = await svc.call('POST', '/api/me/albums', { token, body, headers: { 'content-type': 'application/json' } });
  assert.equal(r.status, 200);
  assert.equal(({} as Record<string, unknown>).isAdmin, undefined);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('an empty body with the JSON type reads as no fields', async () => {
  const r = await svc.call('POST', '/api/auth/logout', { token: await svc.login(), headers: { 'content-type': 'application/json' } });
  assert.equal(r.status, 200);
});

test('unknown paths and content types answer with an error text', async () => {
  assert.deepEqual((await svc.call('GET', '/api/nothing-here')).status, 404);
  const r = await svc.call('POST', '/api/auth/login', { body: '<xml/>', headers: { 'content-type': 'application/xml' } });
  assert.equal(r.status, 415);
  assert.equal(typeof r.body.error, 'string');
});
