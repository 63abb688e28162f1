/*
 * Exercises over HTTP who may read or change what, using one service that the whole file shares.
 * The set-up signs in the demo user and registers an outsider, then leaves both tokens, the id of
 * a GALA2026 photo and an album holding it in module variables from which the tests build their
 * calls. Most checks send the same request as different callers and compare the statuses. The
 * outsider's lists are expected to be empty, so no test may give that account photos, favourites,
 * albums or faces.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { dataUrl, jpeg, startService, type TestService } from './helpers.js';

let svc: TestService;
let demo: string;
let stranger: string;
let galaPhoto: string;
let albumId: string;

before(async () => {
  svc = await startService();
  demo = await svc.login();
  stranger = await svc.register('Yabancı Kişi', 'stranger@example.com');
  // Read with the demo token because GALA2026 is private: without one this gallery answers 401 and
  // there would be no photo to take.
  galaPhoto = (await svc.call('GET', '/api/events/GALA2026/gallery', { token: demo })).body.photos[0].id;
  albumId = (await svc.call('POST', '/api/me/albums', { token: demo, json: { action: 'create', name: 'Özel', photoIds: [galaPhoto] } })).body.id;
  const selfie = dataUrl(await jpeg(300, 300));
  // Gives the demo user a stored face, so that the signed-address test has an image to open. The
  // outsider gets none.
  const face = await svc.call('POST', '/api/me/face', {
    token: demo,
    json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) },
  });
  assert.equal(face.status, 200);
});
after(() => svc.close());

test("nobody reads or changes another user's album", async () => {
  // The addPhotos case sends an empty list: it would change nothing, yet ownership still has to be
  // refused.
  const cases: [string, string, unknown][] = [
    ['GET', `/api/me/albums?photos=${albumId}`, undefined],
    ['POST', '/api/me/albums', { action: 'addPhotos', albumId, photoIds: [] }],
    ['POST', '/api/me/albums', { action: 'removePhoto', albumId, photoId: galaPhoto }],
    ['POST', '/api/me/albums', { action: 'delete', albumId }],
  ];
  for (const [method, url, json] of cases) {
    const r = await svc.call(method, url, { token: stranger, json });
    assert.equal(r.status, 403, `${method} ${url} ${JSON.stringify(json)}`);
    assert.equal(typeof r.body.error, 'string');
  }
  // A 403 does not prove that nothing was written, so the owner reads the album again and must
  // still find its one photo.
  const still = await svc.call('GET', `/api/me/albums?photos=${albumId}`, { token: demo });
  assert.deepEqual(still.body.photos.map((p: any) => p.id), [galaPhoto]);
  assert.deepEqual((await svc.call('GET', '/api/me/albums', { token: stranger })).body.albums, []);
});

test('a PRIVATE event is closed to non-members, open to members', async () => {
  for (const url of ['/api/events/GALA2026/gallery', '/api/events/GALA2026/gallery?mine=1', '/api/events/GALA2026/surveys', `/api/photos/${galaPhoto}`, `/api/photos/${galaPhoto}/framed`, `/api/photos/${galaPhoto}/original`]) {
    // Three callers per address: no token gives 401, a signed-in non-member 403, a member 200.
    assert.equal((await svc.call('GET', url)).status, 401, url);
    const r = await svc.call('GET', url, { token: stranger });
    assert.equal(r.status, 403, url);
    assert.equal(typeof r.body.error, 'string');
    assert.equal((await svc.call('GET', url, { token: demo })).status, 200, url);
  }
  // Its existence and name are not secret: the code is the invitation.
  const info = await svc.call('GET', '/api/events/GALA2026', { token: stranger });
  assert.deepEqual([info.status, info.body.joined, info.body.event.visibility], [200, false, 'PRIVATE']);
});

test("another PRIVATE event's photo cannot be favourited, put in an album or edited", async () => {
  const cases: [string, unknown][] = [
    ['/api/me/favorites', { photoId: galaPhoto, on: true }],
    ['/api/me/albums', { action: 'create', name: 'x', photoIds: [galaPhoto] }],
    ['/api/me/photos', { photoId: galaPhoto, operation: 'retro' }],
  ];
  for (const [url, json] of cases) assert.equal((await svc.call('POST', url, { token: stranger, json })).status, 403, url);
  // The refused favourite must not have been stored either.
  assert.deepEqual((await svc.call('GET', '/api/me/favorites', { token: stranger })).body.photos, []);
});

test('face images are reachable only through the signed address handed to their owner', async () => {
  const faces = (await svc.call('GET', '/api/me/face', { token: demo })).body.faces;
  const url = new URL(faces[0].url);
  // Sent without a token: the signature in the query is enough to open the image.
  assert.equal((await svc.call('GET', url.pathname + url.search)).status, 200);
  const sig = url.searchParams.get('sig')!;
  // Swaps the last two characters for AA, or for BB if they already are AA, so the forged value
  // differs from the real one while keeping its length.
  const forged = sig.slice(0, -2) + (sig.endsWith('AA') ? 'BB' : 'AA');
  // No query, a changed signature, and a true signature with the expiry moved on by 3600. The last
  // one shows that the signature covers the expiry.
  for (const q of ['', `?exp=${url.searchParams.get('exp')}&sig=${forged}`, `?exp=${Number(url.searchParams.get('exp')) + 3600}&sig=${sig}`]) {
    assert.equal((await svc.call('GET', url.pathname + q)).status, 403, q);
  }
  assert.deepEqual((await svc.call('GET', '/api/me/face', { token: stranger })).body.faces, []);
});

test("another user's matches never show", async () => {
  svc.faces.appearsIn((await svc.call('GET', '/api/me', { token: demo })).body.user.id, [galaPhoto]);
  await svc.call('POST', '/api/events/GALA2026/join', { token: demo, json: { name: 'Demo', consent: true } });
  assert.equal((await svc.call('GET', '/api/me/photos', { token: demo })).body.photos.length, 1);
  assert.deepEqual((await svc.call('GET', '/api/me/photos', { token: stranger })).body.photos, []);
  // DEMO2026 can be read without joining, so asking for one's own photos gives an empty page here,
  // not a refusal.
  const mine = await svc.call('GET', '/api/events/DEMO2026/gallery?mine=1', { token: stranger });
  assert.deepEqual(mine.body, { photos: [], hasMore: false });
});

test('file addresses never leave the files folder', async () => {
  // A real file must open first; otherwise the refusals below could come from a route that serves
  // nothing at all.
  const good = new URL((await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].url).pathname;
  assert.equal((await svc.call('GET', good)).status, 200);
  const refused = [
    '/api/files/p/..%2F..%2Fquelvia.db',
    '/api/files/..%2Fquelvia.db',
    '/api/files/%2e%2e/quelvia.db',
    '/api/files/p/%2e%2e/%2e%2e/quelvia.db',
    '/api/files/p%2F..%2F..%2Fquelvia.db',
    '/api/files/p/x%5C..%5C..%5Cquelvia.db',
    '/api/files/%2Fetc%2Fpasswd',
    '/api/files//etc/passwd',
    '/api/files/p/abc%00.jpg',
    '/api/files/p/./display.jpg',
    '/api/files/tmp/anything',
    '/api/files/u/anything.mp4',
    '/api/files/signing.key',
    '/api/files/quelvia.db',
  ];
  for (const url of refused) {
    const r = await svc.call('GET', url);
    assert.ok([400, 403, 404].includes(r.status), `${url} -> ${r.status}`);
    assert.equal(typeof r.body?.error, 'string', url);
    // latin1 turns each byte into one character, so even a binary body can be searched for the
    // header of a database file.
    assert.ok(!r.raw.toString('latin1').includes('SQLite format'), url);
  }
});
