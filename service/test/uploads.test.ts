/*
 * Drives the upload routes of one running service over HTTP, first with multipart bodies, then
 * with signed addresses that take a PUT and are registered by key. The service and the guest and
 * owner tokens are set up once and shared, so the tests depend on their order: each leaves photos,
 * counts and limits behind for the next. The guest limit test, for one, needs the shared guest to
 * have exactly one earlier upload, and the pre-signed tests need the limit it puts back at the
 * end.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { presignSignature } from '../src/routes/uploads.js';
import { directUploadRef } from '../src/storage.js';
import { sweep } from '../src/sweep.js';
import sharp from 'sharp';
import { onBucket } from './bucket.js';
import { jpeg, multipart, startService, videoFixture, type TestService } from './helpers.js';

const MP4 = videoFixture('tiny.mp4');

/**
 * Filled in by the before hook, so only code that runs inside hooks and tests may read them.
 * Helpers such as presign and put read them when called, not when the suite is declared.
 */
let svc: TestService;
let guest: string;
let owner: string;

/**
 * The body and headers come from the same multipart call and must travel together, since the
 * header names the boundary used in the body. The reply is returned unchecked so that callers can
 * assert refusals as well.
 */
async function upload(token: string, parts: Parameters<typeof multipart>[0], code = 'DEMO2026') {
  const { body, headers } = await multipart(parts);
  return svc.call('POST', `/api/events/${code}/photos`, { token, body, headers });
}

before(async () => {
  // The low size bound lets the size test exceed it with a small buffer. The first test needs a
  // gallery with no published photos, as it compares the whole list with a single id.
  svc = await startService({ photos: false, config: { maxPhotoBytes: 200_000 } });
  guest = await svc.login();
  owner = await svc.ownerToken();
});
after(() => svc.close());

describe('multipart upload', () => {
  test("a guest's photo waits for the owner's approval; the owner's is published at once", async () => {
    const g = await upload(guest, [{ name: 'files', data: await jpeg(), type: 'image/jpeg', filename: 'photo-0.jpg' }, { name: 'name', value: 'photo-0.jpg' }]);
    assert.equal(g.status, 200, JSON.stringify(g.body));
    assert.deepEqual([g.body.pending, g.body.message], [true, 'Fotoğrafların etkinlik sahibi onayına gönderildi.']);
    // The name field comes before the file here and after it in the guest's upload, so both orders
    // must be accepted.
    const o = await upload(owner, [{ name: 'name', value: 'photo-0.jpg' }, { name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
    assert.equal(o.body.pending, false);
    const gallery = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.map((p: any) => p.id);
    assert.deepEqual(gallery, [o.body.photos[0].id]);
    // Only the owner's id is there: a photo still waiting for approval must not have been passed
    // on to faces.
    assert.deepEqual(svc.faces.published, [o.body.photos[0].id]);

    // The uploader sees their pending photo; the owner lists and approves it.
    const pendingId = g.body.photos[0].id;
    assert.equal((await svc.call('GET', `/api/photos/${pendingId}`, { token: guest })).body.status, 'pending');
    // Without a token the pending photo answers 404, as if it did not exist, rather than 403.
    assert.equal((await svc.call('GET', `/api/photos/${pendingId}`)).status, 404);
    assert.deepEqual((await svc.call('GET', '/api/events/DEMO2026/pending', { token: owner })).body.photos.map((p: any) => p.id), [pendingId]);
    // The refused attempt comes first, while the photo is still pending, so the owner's approval
    // that follows also shows that the guest's call changed nothing.
    assert.equal((await svc.call('POST', `/api/events/DEMO2026/photos/${pendingId}/approve`, { token: guest, json: { approve: true } })).status, 403);
    assert.equal((await svc.call('POST', `/api/events/DEMO2026/photos/${pendingId}/approve`, { token: owner, json: { approve: true } })).status, 200);
    assert.equal((await svc.call('GET', '/api/events/DEMO2026/gallery?visitors=1')).body.photos[0].id, pendingId);
  });

  test("the uploader's own pending photos lead their gallery, marked, paged as one list with the rest", async () => {
    // This guest hides the shared one on purpose of counting: two more uploads by the shared guest
    // would break the limit test, which expects its count to be 1.
    const guest = await svc.register('Misafir', 'pending-guest@example.com');
    // Registering an account does not make it a member of the event, and an upload by a non-member
    // is refused with 403.
    await svc.app.ctx.repos.events.addMember(svc.demo!.events.DEMO2026, (await svc.call('GET', '/api/me', { token: guest })).body.user.id, 'GUEST');
    const first = await upload(guest, [{ name: 'files', data: await jpeg(800, 600), type: 'image/jpeg' }]);
    const second = await upload(guest, [{ name: 'files', data: await jpeg(800, 600, '#14aec4'), type: 'image/jpeg' }]);
    // Newest first, so the second upload leads.
    const mine = [second.body.photos[0].id, first.body.photos[0].id];
    const page = async (q: string, token?: string) => (await svc.call('GET', `/api/events/DEMO2026/gallery?${q}`, { token })).body;
    const all = await page('', guest);
    assert.deepEqual(all.photos.slice(0, 2).map((p: any) => [p.id, p.pending]), [[mine[0], true], [mine[1], true]]);
    // Published photos carry no pending field at all; a value of false would fail here.
    assert.ok(all.photos.slice(2).every((p: any) => p.pending === undefined));
    const published = all.photos.slice(2).map((p: any) => p.id);
    // The cuts fall inside the pending block and across its end. With two pending and two
    // published photos, the pages hold position 0, then 1 and 2 (the last pending, the first
    // published), then 3. Paging the two groups separately would repeat or drop a photo.
    const paged = [...(await page('take=1&skip=0', guest)).photos, ...(await page('take=2&skip=1', guest)).photos, ...(await page('take=5&skip=3', guest)).photos];
    assert.deepEqual(paged.map((p: any) => p.id), all.photos.map((p: any) => p.id));
    // The owner's gallery leaves out the guest's pending photos too; the owner finds those through
    // the pending route instead.
    for (const [who, token] of [['visitor', undefined], ['owner', owner]] as const) {
      assert.deepEqual((await page('', token)).photos.map((p: any) => p.id), published, who);
    }
    assert.ok(!(await page('visitors=1', guest)).photos.some((p: any) => p.pending), 'the visitors tab lists published photos only');

    // thumbUrl is absolute, so only its path is passed to the service. No token is sent, although
    // the photo is still pending.
    const thumb = await svc.call('GET', new URL(all.photos[0].thumbUrl).pathname, {});
    assert.equal(thumb.status, 200);
    const meta = await sharp(thumb.raw).metadata();
    // The source was 800 by 600, so a 360 by 360 result means the thumbnail is square whatever the
    // shape of the photo.
    assert.deepEqual([meta.width, meta.height], [360, 360]);
  });

  test('the type is read from the bytes, not from the declared type or name', async () => {
    // The statuses separate two stages: 415 when the bytes match no accepted type, 400 when they
    // start with the PNG signature but the 100 bytes after it do not form an image.
    const cases: [string, Buffer, number][] = [
      ['text named .jpg', Buffer.from('hello, not an image'), 415],
      ['HTML declared as JPEG', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['PNG header then garbage', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100, 7)]), 400],
      ['empty file', Buffer.alloc(0), 415],
    ];
    for (const [name, data, status] of cases) {
      const r = await upload(owner, [{ name: 'files', data, type: 'image/jpeg', filename: 'x.jpg' }]);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string');
    }
    // The reverse case: a declared type that says nothing about video must not stop real MP4
    // bytes.
    const video = await upload(owner, [{ name: 'files', data: MP4, type: 'application/octet-stream' }, { name: 'name', value: 'video.mp4' }]);
    assert.equal(video.status, 200);
    assert.equal(video.body.photos[0].kind, 'VIDEO');
    const entry = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.find((p: any) => p.kind === 'VIDEO');
    assert.match(entry.url, /original\.mp4$/);
  });

  test('photos above the size bound are refused and leave nothing behind', async () => {
    // Compared with a later reading instead of a fixed number, because the owner has already
    // uploaded in earlier tests.
    const before = (await svc.call('GET', '/api/events/DEMO2026', { token: owner })).body.myUploads;
    const big = await jpeg(2400, 2400, '#123456');
    // The 300,000 bytes of padding alone pass the 200,000 bound, however well the picture
    // compresses. The JPEG start is kept so that size, not type, is the reason for the refusal.
    const noisy = Buffer.concat([big, Buffer.alloc(300_000, 0)]);
    const r = await upload(owner, [{ name: 'files', data: noisy, type: 'image/jpeg' }]);
    assert.deepEqual([r.status, r.body.error], [400, 'Dosya çok büyük']);
    assert.equal((await svc.call('GET', '/api/events/DEMO2026', { token: owner })).body.myUploads, before);
    assert.deepEqual(readdirSync(path.join(svc.config.filesDir, 'tmp')), []);
  });

  test('a body without a file, or not multipart, is refused', async () => {
    assert.equal((await upload(owner, [{ name: 'name', value: 'photo-0.jpg' }])).status, 400);
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos', { token: owner, json: {} })).status, 400);
  });

  test('the guest limit counts every upload, staff are unlimited', async () => {
    const stranger = await svc.register('Limit Deneme', 'limit@example.com');
    // Runs before the limit is lowered, so this 403 comes from missing membership and not from the
    // limit.
    assert.equal((await upload(stranger, [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }])).status, 403, 'members only');
    const { events } = svc.app.ctx.repos;
    const demoId = svc.demo!.events.DEMO2026;
    await events.setGuestPhotoLimit(demoId, 2);
    // The one upload is the photo from the first test, which still counts after its approval. With
    // a limit of 2, the next upload brings the count to 2 and the one after it is refused.
    const used = (await svc.call('GET', '/api/events/DEMO2026', { token: guest })).body.myUploads;
    assert.equal(used, 1);
    assert.equal((await upload(guest, [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }])).status, 200);
    const refused = await upload(guest, [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
    assert.equal(refused.status, 403);
    assert.match(refused.body.error, /Yükleme hakkın doldu/);
    // The limit also holds when an address is asked for, before any bytes are sent.
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos/presign', { token: guest, json: { files: [{ contentType: 'video/mp4' }] } })).status, 403);
    assert.equal((await upload(owner, [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }])).status, 200);
    // The shared guest now has two uploads, so with the limit left at 2 each presign call below
    // would get 403.
    await events.setGuestPhotoLimit(demoId, 20);
  });

  test('an event closed to guest uploads takes only staff uploads', async () => {
    // The demo account co-hosts GALA2026: a guest of it is made here.
    const galaGuest = await svc.register('Gala Misafir', 'gala-guest@example.com');
    const me = (await svc.call('GET', '/api/me', { token: galaGuest })).body.user.id;
    await svc.app.ctx.repos.events.addMember(svc.demo!.events.GALA2026!, me, 'GUEST');
    const r = await upload(galaGuest, [{ name: 'files', data: await jpeg(), type: 'image/jpeg' }], 'GALA2026');
    // The account is a member here, so the refusal comes from the event being closed to guests.
    assert.equal(r.status, 403);
  });
});

describe('pre-signed upload', () => {
  // Asks as the shared guest for one address. The key is what gets registered later, path is what
  // put expects, and u gives access to the signature and expiry in the query.
  const presign = async (contentType = 'video/mp4') => {
    const r = await svc.call('POST', '/api/events/DEMO2026/photos/presign', { token: guest, json: { files: [{ contentType }] } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.presign, true);
    const { key, url } = r.body.items[0];
    const u = new URL(url);
    // With a bucket the app PUTs straight to it; without one, to the service.
    assert.equal(u.origin, svc.bucket?.endpoint ?? 'http://quelvia.test');
    // A service address is cut down to path and query for svc.call; a bucket address stays whole,
    // and put tells the two apart by the leading "http".
    return { key, path: u.origin === 'http://quelvia.test' ? u.pathname + u.search : url, u };
  };
  // Neither branch sends a bearer token, so the address itself has to carry the permission. The
  // content type must be the one that was signed.
  const put = async (path: string, body: Buffer, contentType = 'video/mp4') => {
    if (!path.startsWith('http')) return svc.call('PUT', path, { body, headers: { 'content-type': contentType } });
    const r = await fetch(path, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': contentType } });
    return { status: r.status, body: await r.text() };
  };

  test('good: PUT without a bearer token, then registered by key', async () => {
    const { key, path } = await presign();
    assert.equal((await put(path, MP4)).status, 200);
    const reg = await svc.call('POST', '/api/events/DEMO2026/photos', { token: guest, json: { register: [{ key }] } });
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    assert.deepEqual([reg.body.pending, reg.body.photos[0].kind], [true, 'VIDEO']);
    // A key can be registered once; the second attempt conflicts instead of creating a second
    // photo.
    const again = await svc.call('POST', '/api/events/DEMO2026/photos', { token: guest, json: { register: [{ key }] } });
    assert.equal(again.status, 409);
  });

  test('forged, expired, reused or retyped addresses are refused', { skip: onBucket && 'the bucket checks its own addresses' }, async () => {
    const { key, path, u } = await presign();
    const sig = u.searchParams.get('sig')!;
    const exp = Number(u.searchParams.get('exp'));
    // Expiry is counted in whole seconds, while Date.now() gives milliseconds.
    const past = Math.floor(Date.now() / 1000) - 60;
    // Most rows spoil one part of a good request: signature, expiry, key or type. The expired row
    // is signed correctly with the service's own key, so only its time can refuse it. In the
    // forged row the first character becomes A, or B if it was A, so it is sure to differ.
    const cases: [string, string, Buffer, string, number][] = [
      ['forged signature', `/api/uploads/${key}?exp=${exp}&sig=${sig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`, MP4, 'video/mp4', 403],
      ['longer expiry', `/api/uploads/${key}?exp=${exp + 86400}&sig=${sig}`, MP4, 'video/mp4', 403],
      ['other key', `/api/uploads/${key}x?exp=${exp}&sig=${sig}`, MP4, 'video/mp4', 403],
      ['no signature', `/api/uploads/${key}`, MP4, 'video/mp4', 403],
      ['other content type', path, MP4, 'video/webm', 403],
      ['expired', `/api/uploads/${key}?exp=${past}&sig=${presignSignature(svc.config.signingKey, key, past, 'video/mp4')}`, MP4, 'video/mp4', 403],
      ['bytes are not a video', path, Buffer.from('#!/bin/sh\nrm -rf /\n'), 'video/mp4', 415],
    ];
    for (const [name, p, body, ct, status] of cases) {
      const r = await put(p, body, ct);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string', name);
    }
    // The address still works after all the refusals, including the one whose bytes were rejected,
    // so a failed PUT must not use it up. Only the successful one does.
    assert.equal((await put(path, MP4)).status, 200);
    assert.equal((await put(path, MP4)).status, 409, 'reused');
  });

  test('a key registers only for the user and event it was issued to, after its PUT', async () => {
    const { key, path } = await presign();
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos', { token: guest, json: { register: [{ key }] } })).status, 400, 'not uploaded yet');
    await put(path, MP4);
    const other = await svc.register('Başka Biri', 'other-reg@example.com');
    // Another user gets the same 404 as for a made-up key, so the reply does not reveal that the
    // key exists.
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos', { token: other, json: { register: [{ key }] } })).status, 404);
    assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos', { token: guest, json: { register: [{ key: 'made-up' }] } })).status, 404);
  });

  test('an upload never registered is swept a day after its address expired', async () => {
    const { key, path: p } = await presign();
    await put(p, MP4);
    const { storage } = svc.app.ctx;
    // The row may have no file_ref, in which case the reference is worked out from the key. It is
    // read now because the row is gone after the second sweep.
    const ref = (await svc.app.ctx.repos.uploads.byKey(key))!.file_ref ?? directUploadRef(key);
    assert.ok(await storage.exists(ref));
    // The sweep takes the current time as an argument, so passing a later one replaces waiting:
    // one hour ahead keeps the file, two days ahead removes both file and row.
    await sweep(svc.app.ctx, Date.now() + 3600_000);
    assert.ok(await storage.exists(ref), 'kept while it may still be registered');
    await sweep(svc.app.ctx, Date.now() + 2 * 86400_000);
    assert.ok(!(await storage.exists(ref)));
    assert.equal(await svc.app.ctx.repos.uploads.byKey(key), undefined);
  });

  test('only upload types are signed', async () => {
    // Refused when the address is requested, so no key is handed out for such a type.
    const r = await svc.call('POST', '/api/events/DEMO2026/photos/presign', { token: guest, json: { files: [{ contentType: 'text/html' }] } });
    assert.equal(r.status, 415);
  });
});
