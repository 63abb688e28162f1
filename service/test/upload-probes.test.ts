// Probes of a hostile client against uploads, stored files and the database engines, one per finding,
// each answered as intended: a raced address, hoarded slots, leftovers, video metadata and fakes,
// text a database refuses, duplicate addresses, a deleted face in the log, private files and records.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { isUniqueViolation } from '../src/db/sql.js';
import { FACE_SCHEMA } from '../src/faces/store.js';
import { checkVideo } from '../src/media/video.js';
import { sniff } from '../src/media/sniff.js';
import { directUploadRef } from '../src/storage.js';
import { sweepUploads, TMP_IDLE, UPLOAD_GRACE } from '../src/sweep.js';
import { onBucket } from './bucket.js';
import { jpeg, multipart, sqlOf, startService, videoFixture, type TestService } from './helpers.js';

/**
 * One service and its database serve all the probes, and rows stay from one probe to the next.
 * That is why probes create events and accounts under codes and addresses of their own.
 */
let svc: TestService;
let owner: string;
let demo: string;

before(async () => {
  svc = await startService({ photos: false });
  owner = await svc.ownerToken();
  demo = await svc.login();
});
after(() => svc.close());

/**
 * Cuts the origin off an absolute address, since in-process calls take a path. The query must
 * stay, because signed addresses carry their expiry and signature there.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Counts calls across the whole file; resetting it would hand out the same addresses again.
 */
let ip = 0;
/** Each call from an address of its own, so that no probe runs into another's rate limits. */
async function send(method: string, url: string, o: { json?: unknown; token?: string; body?: string } = {}) {
  const res = await svc.app.inject({
    method: method as 'GET',
    url,
    remoteAddress: `10.77.${Math.floor(++ip / 250)}.${ip % 250}`,
    headers: { ...(o.json !== undefined || o.body ? { 'content-type': 'application/json' } : {}), ...(o.token ? { authorization: `Bearer ${o.token}` } : {}) },
    payload: o.body ?? (o.json !== undefined ? JSON.stringify(o.json) : undefined),
  });
  return { status: res.statusCode, body: res.body ? (res.json() as any) : undefined };
}

const userId = async (token: string) => (await svc.call('GET', '/api/me', { token })).body.user.id as string;

async function uploadAs(token: string, data: Buffer, type: string, code = 'DEMO2026') {
  const { body, headers } = await multipart([{ name: 'files', data, type }]);
  return svc.call('POST', `/api/events/${code}/photos`, { token, body, headers });
}

/**
 * Asks for one upload slot per content type. The granted slots come back in `body.items`, each
 * with the key to register and the address to PUT to.
 */
async function presign(token: string, types: string[], code = 'DEMO2026') {
  return svc.call('POST', `/api/events/${code}/photos/presign`, { token, json: { files: types.map((contentType) => ({ contentType })) } });
}

/** A PUT to a pre-signed address: the bucket's own, or the service's. */
async function put(url: string, body: Buffer, contentType: string): Promise<number> {
  // A bucket is a server of its own, so its address needs a real request with the full URL; the
  // service's own address is answered in-process from path and query.
  if (onBucket) return fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': contentType } }).then((r) => r.status);
  return (await svc.app.inject({ method: 'PUT', url: pathOf(url), headers: { 'content-type': contentType }, payload: body })).statusCode;
}

/**
 * The second half of a direct upload: it names the key of a file already PUT and turns it into a
 * photo.
 */
const register = (token: string, key: string, code = 'DEMO2026') => svc.call('POST', `/api/events/${code}/photos`, { token, json: { register: [{ key }] } });

/**
 * Fetches the photo's record, then the image it points to, and measures that. Probes upload images
 * of different widths, so the number tells which upload was kept.
 */
async function displayWidth(token: string, photoId: string): Promise<number | undefined> {
  const entry = (await svc.call('GET', `/api/photos/${photoId}`, { token })).body;
  return (await sharp((await svc.call('GET', pathOf(entry.url))).raw).metadata()).width;
}

/** A guest member of a fresh PUBLIC event taking guest uploads up to `limit`. */
async function guestEvent(code: string, limit: number | null) {
  // The event is written straight to the repository, while the account goes through registration,
  // so the token is a real one. The membership row is what makes the holder a guest of this event.
  const eventId = await svc.app.ctx.repos.events.create({ code, name: code, date: new Date().toISOString(), visibility: 'PUBLIC', guestUploads: true, guestPhotoLimit: limit });
  const token = await svc.register(`Misafir ${code}`, `${code.toLowerCase()}@example.com`);
  await svc.app.ctx.repos.events.addMember(eventId, await userId(token), 'GUEST');
  return { eventId, token };
}

/** An MP4 of 2 KB whose movie header is empty and whose media is an HTML page. */
function hollowMp4(): Buffer {
  // An MP4 box is a 4-byte big-endian size, a 4-byte type and the body, and the size counts its
  // own 8 header bytes. An empty 'mvhd' is therefore 8 bytes long and says 8. Nested calls build
  // the inner boxes first, so outer sizes come out right.
  const box = (type: string, ...parts: (string | Buffer)[]) => {
    const body = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)));
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  // Eight zero bytes, the handler type 'vide', twelve more zero bytes and a short name: enough for
  // the track to call itself video, with 34 bytes in all.
  const hdlr = box('hdlr', Buffer.alloc(8), 'vide', Buffer.alloc(12), 'x\0');
  const html = `<html><body><script>alert(document.domain)</script>${' '.repeat(1800)}</body></html>`;
  // The outline is that of a real file, ftyp, moov and mdat in order, but 'mvhd' has no body and
  // the track describes no samples. A check that looks only at the leading bytes or at the box
  // names would let it pass.
  return Buffer.concat([box('ftyp', 'isom', Buffer.alloc(4), 'isomiso2'), box('moov', box('mvhd'), box('trak', box('mdia', hdlr))), box('mdat', html)]);
}

/**
 * Each entry is a test name and its body; the loop at the end registers them in this order. The
 * test context is passed on for the probes that skip themselves on one engine.
 */
const probes: [string, (t: TestContext) => Promise<void>][] = [
  [
    onBucket ? 'two registrations of one bucket upload at once: one gets 409, the photo is whole' : 'two PUTs to one address at once: the second gets 409 and the first upload is registered whole',
    async () => {
      // The widths 900 and 300 identify the two files later on.
      const first = await jpeg(900, 600);
      const second = await jpeg(300, 200, '#ff0000');
      const { key, url } = (await presign(owner, ['image/jpeg'])).body.items[0];
      // On a bucket the PUT does not pass through the service, so the contest is moved to the
      // registration: two calls for one key, of which one may win.
      if (onBucket) {
        assert.equal(await put(url, first, 'image/jpeg'), 200);
        const answers = await Promise.all([register(owner, key), register(owner, key)]);
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409], JSON.stringify(answers.map((a) => a.body)));
        const photo = answers.find((a) => a.status === 200)!.body.photos[0].id;
        assert.equal(await displayWidth(owner, photo), 900);
        return;
      }
      // The first PUT sends half its file and waits; the second comes whole meanwhile.
      const slow = new PassThrough();
      // Not awaited, so this request stays open while the second one is made.
      const firstPut = svc.app.inject({ method: 'PUT', url: pathOf(url), headers: { 'content-type': 'image/jpeg' }, payload: slow });
      slow.write(first.subarray(0, first.length / 2));
      // Waits until the slot's row names a writer, for at most 200 rounds of 10 ms. Without this
      // the second PUT could arrive before the first had claimed the slot, and win.
      for (let i = 0; i < 200 && !(await svc.app.ctx.repos.uploads.byKey(key))?.writer; i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(await put(url, second, 'image/jpeg'), 409, 'the second writer is turned away');
      slow.end(first.subarray(first.length / 2));
      assert.equal((await firstPut).statusCode, 200);
      const reg = await register(owner, key);
      assert.equal(reg.status, 200, JSON.stringify(reg.body));
      assert.equal(await displayWidth(owner, reg.body.photos[0].id), 900, 'the first upload is the one kept');
      // A retry after a failed attempt is taken: the slot is not left "used".
      const next = (await presign(owner, ['image/jpeg'])).body.items[0];
      // The refused file must release its claim on the slot, or the good file sent to the same
      // address next would get 409.
      assert.equal(await put(next.url, Buffer.from('not an image'), 'image/jpeg'), 415);
      assert.equal(await put(next.url, second, 'image/jpeg'), 200);
    },
  ],
  [
    'hoarding slots: a guest with a 20-photo limit gets no more than the quota allows, staff no more than the cap per event',
    async () => {
      const { token } = await guestEvent('HOARD1', 20);
      // Fifty requests for ten slots each ask for 500 at once. Running them together matters: a
      // count read before the others have written theirs would let too many through.
      const asks = await Promise.all(Array.from({ length: 50 }, () => presign(token, Array(10).fill('video/mp4'), 'HOARD1')));
      const issued = asks.filter((a) => a.status === 200).reduce((n, a) => n + a.body.items.length, 0);
      // Each video slot reserves the largest size a video may have, so the byte quota holds this
      // many. The lower of quota and guest limit decides: with room for 30 videos, the limit of 20
      // would be reached after two batches.
      const quota = Math.floor(svc.config.uploadQuotaBytes / svc.config.maxVideoBytes);
      assert.equal(issued, Math.min(20, quota), 'slots issued');
      assert.ok(asks.every((a) => a.status === 200 || a.status === 403 || a.status === 429), JSON.stringify(asks.map((a) => a.status)));
      // Photos reserve less; the guest's limit counts the open slots as uploads.
      const { token: guest2 } = await guestEvent('HOARD2', 20);
      // The array's elements are awaited one after the other, so the second batch starts from ten
      // open slots and fills the limit of 20 exactly.
      assert.deepEqual([(await presign(guest2, Array(10).fill('image/jpeg'), 'HOARD2')).status, (await presign(guest2, Array(10).fill('image/jpeg'), 'HOARD2')).status], [200, 200]);
      // The 21st slot is refused with 403, the answer for the guest limit, although nothing has
      // been uploaded yet.
      assert.equal((await presign(guest2, ['image/jpeg'], 'HOARD2')).status, 403);
      const staffEvent = await svc.app.ctx.repos.events.create({ code: 'HOARD3', name: 'HOARD3', date: new Date().toISOString(), visibility: 'PUBLIC' });
      await svc.app.ctx.repos.events.addMember(staffEvent, await userId(owner), 'OWNER');
      const staff = await Promise.all(Array.from({ length: 8 }, () => presign(owner, Array(10).fill('image/jpeg'), 'HOARD3')));
      // Batches are granted whole or not at all, so granted batches times ten must equal the cap.
      // Eight batches ask for 80, which has to be at least the cap for this to hold.
      assert.equal(staff.filter((a) => a.status === 200).length * 10, svc.config.uploadSlotsPerEvent);
      assert.ok(staff.filter((a) => a.status !== 200).every((a) => a.status === 429));
    },
  ],
  [
    "leftovers: an unregistered upload goes minutes after its address expired (unless still arriving), a killed upload's temporary file after minutes idle",
    async () => {
      const { key, url } = (await presign(demo, ['video/mp4'])).body.items[0];
      assert.equal(await put(url, videoFixture('tiny.mp4'), 'video/mp4'), 200);
      const slow = (await presign(demo, ['video/mp4'])).body.items[0].key;
      // Read before the sweep, because the row that leads to the file is gone afterwards. A row
      // without a file_ref has its file under the reference derived from the key.
      const ref = (await svc.app.ctx.repos.uploads.byKey(key))!.file_ref ?? directUploadRef(key);
      const { storage } = svc.app.ctx;
      const tmp = storage.tmpDir;
      mkdirSync(tmp, { recursive: true });
      const killed = path.join(tmp, 'killed-upload');
      writeFileSync(killed, 'half a video');
      // One minute past the idle limit, in seconds, which is the unit utimesSync takes.
      const idle = (Date.now() - TMP_IDLE - 60_000) / 1000;
      utimesSync(killed, idle, idle);
      // An upload this process still works on, idle as long (waiting for the rest of its request), stays.
      const live = new PassThrough();
      // Left pending on purpose: the stream has no end yet, so the temporary file is still being
      // written when the sweep runs. The short wait below gives it time to appear on disk.
      const receiving = storage.receive(live, 1000);
      live.write('first part');
      await new Promise((r) => setTimeout(r, 50));
      // Ages the live file just like the killed one, so that file times alone cannot tell them
      // apart.
      for (const name of readdirSync(tmp)) utimesSync(path.join(tmp, name), idle, idle);
      const expiry = Date.now() + svc.config.presignTtlSeconds * 1000;
      // A slow PUT begun before the expiry is still arriving when the sweep comes.
      assert.ok(await svc.app.ctx.repos.uploads.claim(slow, 'slow-writer', expiry - 1000, 0));
      // The sweep takes its clock as an argument, so the probe can place it a minute past expiry
      // and grace without waiting.
      await sweepUploads(svc.app.ctx, expiry + UPLOAD_GRACE + 60_000);
      live.end();
      const received = await receiving;
      // In order: the stored file and its row are gone, the killed temporary file is gone, the
      // live one is still there, and so is the row of the slow PUT.
      assert.deepEqual(
        [await storage.exists(ref), await svc.app.ctx.repos.uploads.byKey(key), existsSync(killed), existsSync(received.tmp), !!(await svc.app.ctx.repos.uploads.byKey(slow))],
        [false, undefined, false, true, true],
      );
      await storage.removeTmp(received.tmp);
    },
  ],
  [
    'WebM metadata: title, artist, location and track names are gone from what is served, the video still plays',
    async () => {
      const tagged = videoFixture('tagged.webm');
      const secrets = ['+41.0150', 'Gizli Baslik', 'Ayse Sahip', 'Track Name Secret'];
      // Without this check a fixture that lacked the strings would pass the search below without
      // proving anything.
      assert.ok(secrets.every((s) => tagged.includes(Buffer.from(s))), 'the fixture carries them');
      const up = await uploadAs(owner, tagged, 'video/webm');
      assert.equal(up.status, 200, JSON.stringify(up.body));
      const entry = (await svc.call('GET', `/api/photos/${up.body.photos[0].id}`)).body;
      const served = (await svc.call('GET', pathOf(entry.url))).raw;
      assert.deepEqual(secrets.filter((s) => served.includes(Buffer.from(s))), []);
      // WebM files refer to their own parts by byte position, so metadata has to be overwritten in
      // place; removing bytes would shift what follows.
      assert.equal(served.length, tagged.length, 'no offset moved');
      const dir = mkdtempSync(path.join(tmpdir(), 'quelvia-webm-'));
      try {
        writeFileSync(path.join(dir, 'v.webm'), served);
        // checkVideo rejects when the file does not hold up, which fails the test; no assertion is
        // needed. It reads from disk, hence the temporary folder.
        await checkVideo(path.join(dir, 'v.webm'), sniff(served)!, 'auto');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'a 2 KB MP4 with an empty movie header and an HTML payload is refused, with ffprobe and without',
    async () => {
      const hollow = hollowMp4();
      const up = await uploadAs(owner, hollow, 'video/mp4');
      assert.deepEqual([up.status, up.body.error], [415, 'Dosya geçerli bir video değil; MP4, MOV veya WebM yükle']);
      const dir = mkdtempSync(path.join(tmpdir(), 'quelvia-hollow-'));
      try {
        writeFileSync(path.join(dir, 'v.mp4'), hollow);
        // The upload above ran with the service's own setting. This call names 'off', so the
        // refusal has to come from the check that does without ffprobe.
        await assert.rejects(checkVideo(path.join(dir, 'v.mp4'), sniff(hollow)!, 'off'), (err: { status?: number }) => err.status === 415);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  ],
  [
    'NUL and broken surrogates in any body, path or query: 400 with the field named, on every engine',
    async () => {
      const guest = await svc.register('Metin Deneme', 'nul-probe@example.com');
      const cases: [string, string, { json?: unknown; token?: string; body?: string }][] = [
        ['POST', '/api/auth/register', { json: { name: 'a\u0000b', email: 'nul1@example.com', password: 'nadir-sifre-1' } }],
        ['POST', '/api/auth/login', { json: { email: 'demo@quelvia.app\u0000', password: 'x' } }],
        ['POST', '/api/auth/reset/request', { json: { email: 'a\u0000@example.com' } }],
        ['GET', '/api/events/DEMO%00', {}],
        ['GET', '/api/events/DEMO2026/gallery?q=kedi%00', {}],
        ['GET', '/api/photos/abc%00def', {}],
        ['GET', '/api/photos/abc%00def/original', {}],
        ['GET', '/api/me?org=x%00', { token: guest }],
        ['PATCH', '/api/me', { token: guest, json: { name: 'Ad\u0000Soyad' } }],
        ['POST', '/api/me', { token: guest, json: { name: 'A', email: 'a@example.com', subject: 'S', message: 'M\u0000' } }],
        ['POST', '/api/me/albums', { token: guest, json: { action: 'create', name: 'Albüm\u0000' } }],
        ['POST', '/api/events/DEMO2026/wishes', { token: demo, json: { body: 'Mutluluklar\u0000' } }],
        ['POST', '/api/events/DEMO2026/join', { json: { name: 'x\u0000', consent: true } }],
        ['POST', '/api/events/DEMO2026/surveys/s%00', { token: demo, json: { answers: { 'q\u0000': 'o' } } }],
        ['POST', '/api/events/DEMO2026/photos/presign', { token: demo, json: { files: [{ contentType: 'video/mp4\u0000' }] } }],
        ['POST', '/api/auth/register', { body: '{"name":"\\ud800","email":"nul2@example.com","password":"nadir-sifre-1"}' }],
      ];
      // A 400 alone could come from another rule, so the message must also end in the word for
      // "invalid". The emoji sent after the loop is a complete surrogate pair and shows that the
      // check refuses only broken ones.
      for (const [method, url, o] of cases) {
        const r = await send(method, url, o);
        assert.equal(r.status, 400, `${method} ${url}: ${JSON.stringify(r.body)}`);
        assert.match(r.body.error, /geçersiz$/, `${method} ${url}`);
      }
      // Text as it should be still goes through.
      assert.equal((await send('POST', '/api/events/DEMO2026/wishes', { token: demo, json: { body: 'Mutluluklar 🎉' } })).status, 200);
    },
  ],
  [
    'the same new address registered five times at once: one account, four 409s, on every engine',
    async () => {
      // All five can find the address free before any of them has written, so the database's
      // unique constraint has to decide. Each call comes from its own address, which keeps rate
      // limits from answering in place of the 409.
      const answers = await Promise.all(Array.from({ length: 5 }, () => send('POST', '/api/auth/register', { json: { name: 'İkiz', email: 'twin@example.com', password: 'nadir-sifre-1' } })));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409, 409, 409, 409]);
      // Number makes the comparison hold whatever type the engine returns a count in.
      assert.equal(await sqlOf(svc).value("SELECT COUNT(*) FROM users WHERE email = 'twin@example.com'").then(Number), 1);
      // The engine's own error is what is recognised, not its wording.
      const err = await svc.app.ctx.repos.users.create({ email: 'twin@example.com', name: 'İkiz' }).then(() => null, (e: unknown) => e);
      // A create that succeeded would have left null here, and null is no unique violation, so
      // that fails as well.
      assert.ok(isUniqueViolation(err), String(err));
    },
  ],
  [
    "a deleted account's face embedding is readable neither in the database file nor in its write-ahead log",
    async (t) => {
      const db = svc.app.ctx.repos.db;
      if (!db) return t.skip('PostgreSQL keeps no write-ahead log in the data folder');
      // Makes sure face_profiles exists before the direct insert below.
      db.exec(FACE_SCHEMA);
      const token = await svc.register('Silinecek Yüz', 'face-gone@example.com');
      const id = await userId(token);
      const embedding = Buffer.alloc(2048);
      // A pattern that is easy to recognise, unlike zeros: it starts 13, 20, 27 and repeats every
      // 251 bytes. The 64-byte marker taken at 500 therefore also occurs elsewhere in the value,
      // and a remaining piece of it would be found too.
      for (let i = 0; i < embedding.length; i++) embedding[i] = (i * 7 + 13) % 251;
      db.prepare('INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, ?, ?, ?)').run(id, 'front', embedding, new Date().toISOString());
      const marker = embedding.subarray(500, 564);
      // Searches the raw bytes of the database file and its log, since a deleted row can vanish
      // from queries while its bytes stay on disk. A log that does not exist counts as not
      // containing the marker.
      const inFiles = () => ['', '-wal'].some((end) => existsSync(svc.config.dbPath + end) && readFileSync(svc.config.dbPath + end).includes(marker));
      // Proves that the search works before its negative answer is relied on.
      assert.ok(inFiles(), 'written where it can be found');
      assert.equal((await svc.call('POST', '/api/me/delete', { token })).status, 200);
      assert.equal(inFiles(), false);
    },
  ],
  [
    "an AI edit's result goes only on its signature",
    async () => {
      const { storage } = svc.app.ctx;
      // The path carries the demo user's id, so the refusal below is tested on the very user the
      // file belongs to.
      const ref = `x/${await userId(demo)}/probe-edit.png`;
      await storage.write(ref, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer());
      const url = storage.url(ref);
      assert.match(url, /\?exp=\d+&sig=/);
      const r = await svc.call('GET', pathOf(url));
      // The signed address works without a token, while the bare path gives 403 even with the
      // token of the user named in it.
      assert.deepEqual([r.status, (await svc.call('GET', `/api/files/${ref}`, { token: demo })).status], [200, 403]);
      assert.match(String(r.headers['cache-control']), /^private, max-age=\d+$/);
    },
  ],
  [
    "a pending upload's files go to its uploader and the event's staff, or on the signed address given to them",
    async () => {
      const { token, eventId } = await guestEvent('PEND01', null);
      const photographer = await svc.register('Foto Grafçı', 'pend-photographer@example.com');
      await svc.app.ctx.repos.events.addMember(eventId, await userId(photographer), 'PHOTOGRAPHER');
      const eventOwner = await svc.register('Sahip Kişi', 'pend-owner@example.com');
      await svc.app.ctx.repos.events.addMember(eventId, await userId(eventOwner), 'OWNER');
      // This guest is a member of the same event too, which separates "may see the event" from
      // "may see this pending photo".
      const other = await guestEvent('PEND02', null);
      await svc.app.ctx.repos.events.addMember(eventId, await userId(other.token), 'GUEST');
      const up = await uploadAs(token, await jpeg(), 'image/jpeg', 'PEND01');
      assert.equal(up.body.pending, true);
      const id = up.body.photos[0].id;
      const bare = `/api/files/p/${id}/display.jpg`;
      const cases: [string, string | undefined, number][] = [
        ['nobody', undefined, 404],
        ['another guest', other.token, 404],
        ['a stranger', demo, 404],
        ['the uploader', token, 200],
        ['the photographer', photographer, 200],
        ['the owner', eventOwner, 200],
      ];
      // Outsiders get 404 rather than 403, so the answer does not tell them that the photo exists.
      for (const [who, t, status] of cases) assert.equal((await svc.call('GET', bare, { token: t })).status, status, who);
      const entry = (await svc.call('GET', '/api/events/PEND01/gallery', { token })).body.photos.find((p: any) => p.id === id);
      assert.match(entry.url, /\?exp=\d+&sig=/, 'the uploader is handed a signed address');
      // No token is sent here; the signature alone opens the file.
      assert.equal((await svc.call('GET', pathOf(entry.url))).status, 200);
      // Once approved it is an ordinary public photo.
      await svc.call('POST', `/api/events/PEND01/photos/${id}/approve`, { token: eventOwner, json: { approve: true } });
      // The same bare address gave 404 without a token a moment ago; only the approval lies
      // between.
      assert.equal((await svc.call('GET', bare)).status, 200);
    },
  ],
  [
    "a PRIVATE event's record: outsiders who know the code see its name, kind and date only",
    async () => {
      const { repos, storage } = svc.app.ctx;
      // Cover, agenda and video are filled in first, because the empty values expected below would
      // otherwise hold for any event.
      const eventId = await repos.events.create({ code: 'SECRET27', name: 'Gizli Düğün', category: 'Düğün', date: '2027-06-01T18:00:00.000Z', visibility: 'PRIVATE', coverRef: 'e/secret/cover.jpg' });
      await storage.write('e/secret/cover.jpg', await jpeg(40, 40));
      await repos.events.addAgenda(eventId, '2027-06-01T19:00:00.000Z', 'Nikah, Bahçe Kapısı 3');
      await repos.events.addVideo(eventId, { kind: 'YOUTUBE', url: 'https://www.youtube.com/watch?v=secret', title: 'Kına', position: 0 });
      const member = await svc.register('Davetli', 'secret-member@example.com');
      await repos.events.addMember(eventId, await userId(member), 'GUEST');
      for (const [who, t] of [['nobody', undefined], ['a stranger', demo]] as const) {
        const r = await svc.call('GET', '/api/events/SECRET27', { token: t });
        assert.equal(r.status, 200, who);
        // `joined` is false for both callers, and the hidden parts come back as an empty string
        // and empty lists, so the record keeps its shape.
        assert.deepEqual(
          [r.body.event.name, r.body.event.category, r.body.event.date, r.body.event.visibility, r.body.event.coverUrl, r.body.agenda, r.body.videos, r.body.joined],
          ['Gizli Düğün', 'Düğün', '2027-06-01T18:00:00.000Z', 'PRIVATE', '', [], [], false],
          who,
        );
      }
      const inside = (await svc.call('GET', '/api/events/SECRET27', { token: member })).body;
      // The member sees the same record filled, which shows that the data was there to be
      // withheld.
      assert.deepEqual([inside.agenda.length, inside.videos.length, inside.joined, inside.event.coverUrl !== ''], [1, 1, true, true]);
    },
  ],
  [
    'an address asked for while the same user’s upload is recorded: neither waits on the other',
    async (t) => {
      // Asking holds the user's row and then names the event; recording holds the event's row and then names the user.
      if (!process.env.QUELVIA_DATABASE_URL) return t.skip('one SQLite connection runs one transaction at a time');
      const { repos } = svc.app.ctx;
      const eventId = svc.demo!.events.DEMO2026;
      const uid = await userId(owner);
      // Two gates fix the order of the transactions. A promise runs its executor at once, so both
      // functions are assigned before anything calls them, which is what the `!` tells the type
      // checker.
      let userHeld!: () => void;
      let eventHeld!: () => void;
      const userLocked = new Promise<void>((r) => (userHeld = r));
      const eventLocked = new Promise<void>((r) => (eventHeld = r));
      // Asking locks the user and waits until the event is locked; recording waits for the first
      // lock, then takes the second. Only then does each write a row that refers to the other's
      // locked row. If such a reference had to wait for that lock, the two would wait on each
      // other and PostgreSQL would abort one.
      const asking = repos.tx(async (tx) => {
        await tx.uploads.lockUser(uid);
        userHeld();
        await eventLocked;
        await tx.uploads.issue(`race-${Date.now()}`, eventId, uid, 'image/jpeg', Date.now() + 60_000, 1000);
      });
      const recording = repos.tx(async (tx) => {
        await userLocked;
        await tx.events.lock(eventId);
        eventHeld();
        const id = `race-photo-${Date.now()}`;
        await tx.photos.insert({ id, eventId, uploaderId: uid, source: 'staff', kind: 'PHOTO', status: 'published', fileRef: `p/${id}/original.jpg`, displayRef: null, contentType: 'image/jpeg', bytes: 1 });
      });
      // Waits for both to finish even when one fails, so the comparison shows which of them was
      // aborted and why.
      const answers = await Promise.allSettled([asking, recording]);
      assert.deepEqual(answers.map((a) => (a.status === 'rejected' ? String(a.reason) : 'ok')), ['ok', 'ok']);
    },
  ],
];

for (const [name, probe] of probes) test(name, probe);
