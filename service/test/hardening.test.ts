// The probes of a hostile client, each answered as intended: location data, private files, image
// bombs, guessing, old sessions, slow bodies, headers, fake videos, leftovers of a crash.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { loadConfig } from '../src/config.js';
import { hashToken } from '../src/db/users.js';
import { checkVideo } from '../src/media/video.js';
import { sniff } from '../src/media/sniff.js';
import { sweep } from '../src/sweep.js';
import { onBucket } from './bucket.js';
import { callFrom, dataUrl, jpeg, multipart, sqlOf, startService, videoFixture, type TestService } from './helpers.js';

/**
 * One seeded service for the tests of this file, apart from those that need other settings.
 * Photos, accounts and failure counts pile up in it, so tests use their own addresses and compare
 * counts before and after instead of with fixed numbers.
 */
let svc: TestService;
let demo: string;
let owner: string;
/**
 * An account that has joined no event at the start; it stands for someone who is signed in but has
 * no right to a private event.
 */
let stranger: string;

before(async () => {
  svc = await startService();
  demo = await svc.login();
  owner = await svc.ownerToken();
  stranger = await svc.register('Yabancı Kişi', 'stranger@example.com');
});
after(() => svc.close());

/** A request from a given address, so that each probe has counters of its own. */
const from = (ip: string, method: string, url: string, o: Parameters<typeof callFrom>[4] & { on?: TestService } = {}) => callFrom(o.on ?? svc, ip, method, url, o);

/**
 * Hands back the answer unchecked, since some tests expect an upload to be refused with 413 or
 * 415.
 */
async function uploadAsOwner(data: Buffer, type: string, code = 'DEMO2026') {
  const { body, headers } = await multipart([{ name: 'files', data, type }]);
  return svc.call('POST', `/api/events/${code}/photos`, { token: owner, body, headers });
}

/**
 * Drops the origin but keeps the query, because a signed address carries its expiry and signature
 * there. The input must be an absolute address, or URL throws.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/** The tags of the first IFD of an Exif block as sharp gives it ("Exif\0\0" and a TIFF header). */
function exifTags(exif: Buffer | undefined): number[] {
  if (!exif) return [];
  // Offsets in Exif count from the TIFF header, so the six bytes of the prefix have to be added
  // when it is present.
  const tiff = exif.toString('latin1', 0, 4) === 'Exif' ? 6 : 0;
  // II marks little-endian numbers. Cameras write either order, so every number below is read
  // through this flag.
  const le = exif.toString('latin1', tiff, tiff + 2) === 'II';
  const u16 = (at: number) => (le ? exif.readUInt16LE(at) : exif.readUInt16BE(at));
  // The four bytes at offset 4 of the header give the place of the first directory. With the
  // prefix and an offset of 8, it starts at 6 + 8 = 14.
  const ifd = tiff + (le ? exif.readUInt32LE(tiff + 4) : exif.readUInt32BE(tiff + 4));
  // A two-byte count comes first, then entries of 12 bytes that begin with their tag: for a
  // directory at 14, the tags are at 16, 28, 40 and so on.
  return Array.from({ length: u16(ifd) }, (_, i) => u16(ifd + 2 + i * 12));
}

/**
 * The make and model are unusual strings, so finding them anywhere in the served bytes can only
 * mean that they came from here.
 */
const CAMERA = { IFD0: { Make: 'AcmeCam', Model: 'X1000', Artist: 'Ayşe Fotoğrafçı' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 0/1 54/1', GPSLongitudeRef: 'E', GPSLongitude: '28/1 58/1 47/1' } };

describe('full-size photos lose location and camera data, keep orientation and colour', () => {
  // A function and not a shared image, so each test adds its own output format to a fresh
  // pipeline. The wide-gamut profile is there to show that colour data survives while the Exif
  // tags go.
  const base = () => sharp({ create: { width: 96, height: 64, channels: 3, background: '#3366aa' } }).withIccProfile('p3').withExif(CAMERA);

  test('every served form of an uploaded photo', async () => {
    const inputs: [string, Buffer, string][] = [
      ['JPEG', await base().withMetadata({ orientation: 6 }).jpeg().toBuffer(), 'image/jpeg'],
      ['PNG', await base().png().toBuffer(), 'image/png'],
      ['WebP', await base().webp().toBuffer(), 'image/webp'],
    ];
    for (const [name, original, type] of inputs) {
      // Without this, a fixture that had lost its tags would make the later checks pass for no
      // reason.
      assert.ok(original.includes(Buffer.from('AcmeCam')), `${name} fixture carries the camera`);
      const up = await uploadAsOwner(original, type);
      assert.equal(up.status, 200, name);
      const id = up.body.photos[0].id;
      const record = (await svc.call('GET', `/api/photos/${id}`)).body;
      // The four ways a photo leaves the service. The file address takes the extension of the
      // upload (jpeg becomes jpg), yet the answer must be a JPEG for PNG and WebP uploads too.
      const served = {
        download: await svc.call('GET', record.downloadUrl),
        file: await svc.call('GET', `/api/files/p/${id}/original.${type.split('/')[1].replace('jpeg', 'jpg')}`),
        framed: await svc.call('GET', `/api/photos/${id}/framed`),
        display: await svc.call('GET', pathOf(record.url)),
      };
      for (const [how, r] of Object.entries(served)) {
        assert.equal(r.status, 200, `${name} ${how}`);
        // Looks through the raw bytes as well, which also catches a copy kept outside the Exif
        // block.
        assert.ok(!r.raw.includes(Buffer.from('AcmeCam')) && !r.raw.includes(Buffer.from('X1000')), `${name} ${how}: camera named`);
        const meta = await sharp(r.raw).metadata();
        assert.equal(meta.format, 'jpeg', `${name} ${how}`);
        // Nothing but the orientation may remain: no GPS pointer (0x8825), no make, model or artist.
        assert.deepEqual(exifTags(meta.exif).filter((t) => t !== 0x0112), [], `${name} ${how}: exif tags left`);
      }
      const full = await sharp(served.download.raw).metadata();
      assert.ok(full.icc, `${name}: colour profile kept`);
      assert.match(String(served.download.headers['content-disposition']), /attachment; filename="quelvia-.+\.jpg"/);
      // PNG and WebP uploads are converted, so pixels can be compared exactly for the JPEG alone:
      // its tags must be removed without encoding it again.
      if (name === 'JPEG') {
        assert.equal(full.orientation, 6, 'orientation kept');
        // Neither picture is rotated when decoded, so both buffers hold the pixels as stored.
        const [a, b] = await Promise.all([original, served.download.raw].map((x) => sharp(x).raw().toBuffer()));
        assert.ok(a.equals(b), 'a JPEG keeps its pixels bit for bit');
      }
      // Made once: the copy is kept and served again as it is.
      assert.ok(await svc.app.ctx.storage.exists(`p/${id}/full.jpg`), name);
      assert.ok((await svc.call('GET', record.downloadUrl)).raw.equals(served.download.raw), name);
    }
  });

  test('concurrent first downloads make the copy once and all get it whole', async () => {
    const up = await uploadAsOwner(await base().jpeg().toBuffer(), 'image/jpeg');
    const id = up.body.photos[0].id;
    // Eight requests arrive before any copy exists. One that read the file while another was still
    // writing it would get a shorter body and differ from the first answer.
    const answers = await Promise.all(Array.from({ length: 8 }, () => svc.call('GET', `/api/photos/${id}/original`)));
    assert.ok(answers.every((r) => r.status === 200 && r.raw.equals(answers[0].raw)));
    assert.ok(!(await svc.app.ctx.storage.read(`p/${id}/full.jpg`))!.includes(Buffer.from('AcmeCam')));
  });

  test('a video loses its location box, its media stays where it was', async () => {
    const mov = videoFixture('tiny.mov');
    // Makes sure there is something to remove, as the check on the served file looks for the same
    // text.
    assert.ok(mov.includes(Buffer.from('+41.0150')), 'the fixture carries a location');
    const up = await uploadAsOwner(mov, 'video/quicktime');
    assert.equal(up.status, 200);
    const entry = (await svc.call('GET', `/api/photos/${up.body.photos[0].id}`)).body;
    const served = (await svc.call('GET', pathOf(entry.url))).raw;
    assert.ok(!served.includes(Buffer.from('+41.0150')));
    // A MOV's sample tables point to media by absolute position in the file. Cutting the box out
    // would shift the media and break them, so it has to be overwritten in place.
    assert.equal(served.length, mov.length, 'no offset moved');
    const tmp = path.join(mkdtempSync(path.join(tmpdir(), 'quelvia-mov-')), 'v.mov');
    writeFileSync(tmp, served);
    // Rejects if the container no longer holds together, so the changed file is shown to be a
    // valid video still.
    await checkVideo(tmp, sniff(served)!, 'auto');
    rmSync(path.dirname(tmp), { recursive: true });
  });
});

describe("a PRIVATE event's files", () => {
  let photoId: string;
  let signed: string;

  // Asks as a member, since the event is private. The address that comes back is already signed
  // and is used by the tests below.
  before(async () => {
    const entry = (await svc.call('GET', '/api/events/GALA2026/gallery?take=1', { token: demo })).body.photos[0];
    photoId = entry.id;
    signed = pathOf(entry.url);
  });

  test('go out on their signature or to members, to nobody else', async () => {
    const url = new URL(signed, 'http://x');
    const bare = url.pathname;
    const sig = url.searchParams.get('sig')!;
    // The storage's own name for the file, which is the path without the route's prefix.
    const ref = bare.slice('/api/files/'.length);
    // A genuine signature made as if two hours ago. With a lifetime of an hour at most, it ended
    // at least an hour ago, so the expiry alone can be the reason for refusal.
    const expired = pathOf(svc.app.ctx.storage.url(ref, Date.now() - 2 * 3600_000));
    // The signature has to cover both the file name and the expiry: swapping display for original,
    // or adding an hour to exp, must break it. The forged case changes the first character, to B
    // if it is an A and to A otherwise, so it differs from the real one in any case.
    const cases: [string, string, string | null, number][] = [
      ['signed, no token', signed, null, 200],
      ['signed original, no token', signed.replace('display.jpg', 'original.jpg'), null, 403],
      ['unsigned, no token', bare, null, 403],
      ['unsigned, a stranger', bare, stranger, 403],
      ['unsigned, a member', bare, demo, 200],
      ['forged signature', `${bare}?exp=${url.searchParams.get('exp')}&sig=${sig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`, null, 403],
      ['longer expiry', `${bare}?exp=${Number(url.searchParams.get('exp')) + 3600}&sig=${sig}`, null, 403],
      ['expired', expired, null, 403],
    ];
    for (const [name, u, token, status] of cases) {
      const r = await svc.call('GET', u, { token });
      assert.equal(r.status, status, name);
      if (status === 403) assert.equal(typeof r.body.error, 'string', name);
    }
    const r = await svc.call('GET', signed);
    // If the header has another form, the match is undefined and the number NaN, which fails the
    // comparison below.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(r.headers['cache-control']))?.[1]);
    assert.ok(maxAge > 0 && maxAge <= 3600, String(r.headers['cache-control']));
    // exp counts seconds and Date.now() milliseconds, hence the division.
    assert.ok(Number(url.searchParams.get('exp')) - Date.now() / 1000 <= 3600, 'never valid past its lifetime');
  });

  test('every answer that names them signs them; public events keep plain addresses', async () => {
    // Puts the private photo into the favourites, so that list has an entry to sign.
    await svc.call('POST', '/api/me/favorites', { token: demo, json: { photoId, on: true } });
    const lists = [
      (await svc.call('GET', '/api/me/favorites', { token: demo })).body.photos,
      [await (await svc.call('GET', `/api/photos/${photoId}`, { token: demo })).body],
    ];
    for (const list of lists) {
      const gala = list.filter((p: any) => p.id === photoId);
      // The length is checked first because every() is true for an empty list.
      assert.ok(gala.length && gala.every((p: any) => /\?exp=\d+&sig=/.test(p.url)));
    }
    const pub = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0];
    assert.doesNotMatch(pub.url, /sig=/);
    const r = await svc.call('GET', pathOf(pub.url));
    // A public address does not change or expire, so caches may keep the file for a year: 365 days
    // of 86,400 s are 31,536,000.
    assert.deepEqual([r.status, r.headers['cache-control']], [200, 'public, max-age=31536000, immutable']);
  });

  test('selfie addresses are private and live at most their lifetime', async () => {
    const selfie = dataUrl(await jpeg(300, 300));
    await svc.call('POST', '/api/me/face', { token: demo, json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) } });
    const face = (await svc.call('GET', '/api/me/face', { token: demo })).body.faces[0].url;
    assert.ok(Number(new URL(face).searchParams.get('exp')) - Date.now() / 1000 <= 3600);
    assert.match(String((await svc.call('GET', pathOf(face))).headers['cache-control']), /^private, max-age=\d+$/);
  });
});

/** A PNG whose header declares `w`×`h` pixels and whose data is a few bytes: decoding it would fail. */
function pngHeader(w: number, h: number): Buffer {
  // A PNG chunk is its length, its type, its data and a checksum. The length counts the data
  // alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take four bytes each and the five settings one each, 13 in all.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // The data unpacks to 64 bytes, while one greyscale row of a picture 10,900 wide needs 10,901. A
  // decoder would stop with an error, not with a size message.
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))]);
}

test('an image bomb is refused from its header, before any decoding, on every way in', async () => {
  // 10,900 × 10,900 is 118.81 megapixels, over the limit of 50. The 8000 × 6000 photo at the end
  // has 48 and must pass.
  const bomb = pngHeader(10_900, 10_900);
  const before = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.length;
  const avatar = await multipart([{ name: 'file', data: bomb, type: 'image/png' }]);
  const selfie = `data:image/png;base64,${bomb.toString('base64')}`;
  // Functions and not promises, so each request is sent in its turn and a failure carries the name
  // of its way in.
  const ways: [string, () => Promise<{ status: number; body: any }>][] = [
    ['photo upload', () => uploadAsOwner(bomb, 'image/png')],
    ['avatar', () => svc.call('POST', '/api/me/avatar', { token: demo, body: avatar.body, headers: avatar.headers })],
    ['face profile', () => svc.call('POST', '/api/me/face', { token: stranger, json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) } })],
    ['join selfie', () => svc.call('POST', '/api/events/DEMO2026/join', { token: stranger, json: { name: 'Yabancı', consent: true, selfieDataUrl: selfie } })],
  ];
  for (const [name, send] of ways) {
    const r = await send();
    // 413 (not "unreadable") shows that the truncated pixel data was never read.
    assert.deepEqual([r.status, r.body.error], [413, 'Görüntü çok büyük (en fazla 50 megapiksel)'], name);
  }
  // The refused upload must not leave an entry in the gallery.
  assert.equal((await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.length, before);
  // A large phone photo's size passes the same bound.
  assert.equal((await uploadAsOwner(await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#888' } }).jpeg().toBuffer(), 'image/jpeg')).status, 200);
});

describe('guessing', () => {
  test('the 11th wrong password of an account in a minute is refused with 429, images keep serving', async () => {
    await svc.register('Hedef Hesap', 'target@example.com', 'dogru-sifre-42');
    const display = pathOf((await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].url);
    // Ten failures are allowed and answered 401 like any wrong password; the limit shows at the
    // next try.
    for (let i = 1; i <= 10; i++) {
      const r = await from('10.1.0.1', 'POST', '/api/auth/login', { json: { email: 'target@example.com', password: `yanlis-${i}` } });
      assert.equal(r.status, 401, `try ${i}`);
    }
    // Another address and other capitals, yet the same account: the count belongs to the account
    // and ignores the case of the email.
    const eleventh = await from('10.1.0.2', 'POST', '/api/auth/login', { json: { email: 'Target@Example.com', password: 'yanlis-11' } });
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.error, /^Çok fazla deneme yapıldı; \d+ saniye sonra tekrar dene$/);
    assert.ok(Number(eleventh.headers['retry-after']) > 0);
    // The account stays closed for the minute, even to its right password; others are not touched.
    assert.equal((await from('10.1.0.3', 'POST', '/api/auth/login', { json: { email: 'target@example.com', password: 'dogru-sifre-42' } })).status, 429);
    // This address made the ten failures, but that is below the 30 allowed per address, so another
    // account can still sign in from it.
    assert.equal((await from('10.1.0.1', 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: 'demo-pass-1' } })).status, 200);
    assert.equal((await svc.call('GET', display)).status, 200);
  });

  test('per address: wrong passwords for many accounts and many registrations; right ones cost nothing', async () => {
    // Thirty accounts with one failure each, so no account comes near its own limit of ten and the
    // address alone is counted.
    for (let i = 0; i < 30; i++) assert.equal((await from('10.2.0.1', 'POST', '/api/auth/login', { json: { email: `kisi${i}@example.com`, password: 'tahmin-123' } })).status, 401);
    assert.equal((await from('10.2.0.1', 'POST', '/api/auth/login', { json: { email: 'kisi99@example.com', password: 'tahmin-123' } })).status, 429);
    // The same account from another address gets the usual 401, which shows that the address was
    // blocked and not the account.
    assert.equal((await from('10.2.0.2', 'POST', '/api/auth/login', { json: { email: 'kisi99@example.com', password: 'tahmin-123' } })).status, 401);
    // Fifteen correct logins would pass the limit of ten for an account if successes were counted.
    for (let i = 0; i < 15; i++) assert.equal((await from('10.2.0.3', 'POST', '/api/auth/login', { json: { email: 'demo@quelvia.app', password: 'demo-pass-1' } })).status, 200);
    // Registrations count even when they succeed, unlike logins: 30 go through and the next is
    // refused.
    for (let i = 0; i < 30; i++) {
      const r = await from('10.2.0.4', 'POST', '/api/auth/register', { json: { name: 'Toplu Kayıt', email: `toplu${i}@example.com`, password: 'nadir-bir-sifre' } });
      assert.equal(r.status, 200, `registration ${i}`);
    }
    assert.equal((await from('10.2.0.4', 'POST', '/api/auth/register', { json: { name: 'Toplu Kayıt', email: 'toplu99@example.com', password: 'nadir-bir-sifre' } })).status, 429);
    // Reset codes: each request may send a mail, so every one counts.
    for (let i = 0; i < 30; i++) assert.equal((await from('10.2.0.5', 'POST', '/api/auth/reset/request', { json: { email: `unutkan${i}@example.com` } })).status, 200);
    assert.equal((await from('10.2.0.5', 'POST', '/api/auth/reset/request', { json: { email: 'unutkan99@example.com' } })).status, 429);
  });

  test('event codes and organiser tokens: misses are counted, browsing is not', async () => {
    // Twenty unknown codes and ten unknown organiser tokens add up to 30, which shows that both
    // kinds of miss share one count.
    for (let i = 0; i < 20; i++) assert.equal((await from('10.3.0.1', 'GET', `/api/events/TAHMIN${i}`)).status, 404);
    for (let i = 0; i < 10; i++) assert.equal((await from('10.3.0.1', 'GET', `/api/me?org=tahmin-${i}`)).status, 404);
    const blocked = await from('10.3.0.1', 'GET', '/api/events/DEMO2026');
    assert.equal(blocked.status, 429, 'after 30 misses even a real code waits');
    // Joining is blocked as well, and a valid member's token does not lift it.
    assert.equal((await from('10.3.0.1', 'POST', '/api/events/DEMO2026/join', { json: { watch: true }, token: demo })).status, 429);
    assert.equal((await from('10.3.0.2', 'GET', '/api/events/DEMO2026')).status, 200);
    // A hundred hits on a real event, far above 30, must all be served, since just the misses
    // count.
    for (let i = 0; i < 100; i++) assert.equal((await from('10.3.0.3', 'GET', `/api/events/DEMO2026/gallery?take=12&skip=${i % 3}`)).status, 200);
  });

  test('behind a balancer named in QUELVIA_TRUST_PROXY each forwarded client has its own count; elsewhere the header is ignored', async () => {
    const behind = await startService({ seed: false, config: { trustProxy: '10.9.0.0/24' } });
    try {
      // Asks for a code that does not exist, so each call adds one miss: 404 while the count
      // allows it, 429 after.
      const miss = (on: TestService, ip: string, client: string) =>
        from(ip, 'GET', '/api/events/YOKBOYLE', { on, headers: { 'x-forwarded-for': client } }).then((r) => r.status);
      for (let i = 0; i < 30; i++) assert.equal(await miss(behind, '10.9.0.1', '203.0.113.1'), 404);
      // In the first case the balancer changes and the client stays, so the count must follow the
      // client. The last two cases add one miss each to an address that is used again below.
      const cases: [string, TestService, string, string, number][] = [
        ['the guessing client, through another balancer', behind, '10.9.0.2', '203.0.113.1', 429],
        ['another client through the same balancer', behind, '10.9.0.1', '203.0.113.2', 404],
        ['a sender that is no balancer cannot pick its address', behind, '198.51.100.7', '203.0.113.3', 404],
        ['without the setting the balancer is the client', svc, '10.9.0.1', '203.0.113.9', 404],
      ];
      for (const [name, on, ip, client, status] of cases) assert.equal(await miss(on, ip, client), status, name);
      // The table already added one miss for this address on this service. Thirty more, each
      // naming another client, use up its allowance, because the header is ignored here.
      for (let i = 0; i < 30; i++) await miss(svc, '10.9.0.1', `203.0.113.${i}`);
      assert.equal(await miss(svc, '10.9.0.1', '203.0.113.200'), 429, 'without the setting all clients behind it share one count');
      // The sender that is no balancer was counted as itself.
      for (let i = 0; i < 29; i++) await miss(behind, '198.51.100.7', `203.0.113.${i}`);
      assert.equal(await miss(behind, '198.51.100.7', '203.0.113.77'), 429);
    } finally {
      await behind.close();
    }
    // A host name, a prefix longer than 32 bits, a second slash and a plain word. Each must stop
    // the start with an error that names the variable, instead of being ignored.
    for (const bad of ['balancer.internal', '10.0.0.0/33', '10.0.0.1/8/2', 'true']) {
      assert.throws(() => loadConfig({ QUELVIA_TRUST_PROXY: bad }, { dataDir: '/tmp/quelvia-config-test' }), /QUELVIA_TRUST_PROXY/, bad);
    }
  });

  test('new passwords: at least 6 characters, not blank, not the address, not a common one', async () => {
    // All cases use the same email, so the accepted one stands last: after it the address would be
    // taken. Refused tries must not create the account.
    const cases: [string, string, number][] = [
      ['five characters', 'ab1c2', 400],
      ['six spaces', '      ', 400],
      ['the address', 'parola@example.com', 400],
      ['the address in capitals', 'PAROLA@example.com', 400],
      ['the most common', '123456', 400],
      ['common, other case', 'Password1', 400],
      ['six uncommon characters', 'kq7#vz', 200],
    ];
    for (const [name, password, status] of cases) {
      const r = await from('10.4.0.1', 'POST', '/api/auth/register', { json: { name: 'Yeni Kişi', email: 'parola@example.com', password } });
      assert.equal(r.status, status, name);
      if (status === 400) assert.equal(typeof r.body.error, 'string');
    }
    // The same rule wherever a password is set: securing a guest account, resetting a forgotten one.
    const guest = await svc.app.ctx.repos.users.createSession(await svc.app.ctx.repos.users.create({ name: 'Misafir', isGuest: true }));
    // No reset code was requested, yet the second answer is about the password, so the password
    // rule answers before the code is judged. The two requests break different rules to show that
    // both apply here.
    const elsewhere = [
      await from('10.4.0.2', 'POST', '/api/me/secure', { token: guest, json: { name: 'Misafir Kişi', email: 'misafir@example.com', password: '123456' } }),
      await from('10.4.0.2', 'POST', '/api/auth/reset/confirm', { json: { email: 'parola@example.com', code: '123456', password: 'parola@example.com' } }),
    ];
    assert.deepEqual(elsewhere.map((r) => r.status), [400, 400]);
    assert.deepEqual(elsewhere.map((r) => r.body.error), ['Bu şifre çok yaygın; tahmin edilmesi zor bir şifre seç', 'Şifre e-posta adresinle aynı olamaz']);
  });
});

test('a session past its idle or absolute lifetime answers 401 and is gone', async () => {
  const { users } = svc.app.ctx.repos;
  const db = sqlOf(svc);
  const userId = (await svc.call('GET', '/api/me', { token: demo })).body.user.id;
  // One day in milliseconds.
  const day = 86_400_000;
  // Two limits apply together: recent use does not save a session from 2019, and a session younger
  // than the absolute limit still ends when it lies unused. Without a time of last use, the time
  // it was made counts instead.
  const cases: [string, number, number | null, number][] = [
    ['made in 2019, used today', Date.parse('2019-05-01T10:00:00Z'), Date.now(), 401],
    ['unused for 91 days', Date.now() - 200 * day, Date.now() - 91 * day, 401],
    ['never marked used, made 91 days ago', Date.now() - 91 * day, null, 401],
    ['made 300 days ago, used last week', Date.now() - 300 * day, Date.now() - 7 * day, 200],
  ];
  for (const [name, made, seen, status] of cases) {
    const token = await users.createSession(userId);
    // Moves the session into the past directly in the table. Rows are found by the hash, as the
    // token itself is not what the table is keyed by.
    await db.run(
      'UPDATE sessions SET created_at = ?, last_seen_at = ? WHERE token_hash = ?',
      new Date(made).toISOString(),
      seen === null ? null : new Date(seen).toISOString(),
      hashToken(token),
    );
    const r = await svc.call('GET', '/api/me', { token });
    assert.equal(r.status, status, name);
    if (status === 401) {
      assert.equal(typeof r.body.error, 'string');
      // A second call on another route shows that the refusal was not a single answer given while
      // cleaning up.
      assert.equal((await svc.call('GET', '/api/me/albums', { token })).status, 401, `${name}: stays refused`);
    }
  }
  // Refusing is not enough: the row from 2019 must have been deleted. The session made 300 days
  // ago is inside the 365 days and does not disturb the count.
  assert.equal(await db.value('SELECT COUNT(*) FROM sessions WHERE created_at < ?', new Date(Date.now() - 365 * day).toISOString()), 0);
});

describe('a bare service on a socket', () => {
  let bare: TestService;
  let port: number;
  before(async () => {
    // A minimal web build: a page, a script whose name carries a hash and an icon whose name does
    // not, as these get different cache rules.
    const webDir = mkdtempSync(path.join(tmpdir(), 'quelvia-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(webDir, '_expo/static/js/web/entry-932b074a62472bb531b899413ea5802a.js'), '');
    writeFileSync(path.join(webDir, 'favicon.ico'), '');
    // Short limits keep the test quick: half a second of grace, then at least 1,000 bytes a
    // second.
    bare = await startService({ seed: false, config: { webDir, bodyGraceMs: 500, minBodyBytesPerSecond: 1000 } });
    // A real port is needed to send a body byte by byte. Port 0 lets the system choose a free one,
    // which is read back below.
    await bare.app.listen({ host: '127.0.0.1', port: 0 });
    port = (bare.app.server.address() as { port: number }).port;
  });
  after(() => bare.close());

  test('a body that trickles in is cut off with 408; a brisk one goes through', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let got = '';
      let sent = 0;
      let timer: NodeJS.Timeout;
      socket.on('connect', () => {
        // Announces 200 bytes and sends one. With at most 80 more from the timer, the body can
        // never be complete, so an answer must come from the time limit.
        socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{');
        timer = setInterval(() => {
          // Ten bytes a second, for at most 8 s: far below the minimum rate.
          if (++sent > 80) {
            clearInterval(timer);
            socket.destroy();
            // The rejection comes before the close event, so the resolve in that handler has no
            // effect any more.
            reject(new Error('still open after 8 s'));
          } else socket.write(' ');
        }, 100);
      });
      socket.on('data', (d) => (got += d.toString()));
      // A write may fail when the service has cut the connection. The close event follows in any
      // case and ends the promise, so the error itself is ignored.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(got);
      });
    });
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.match(answer, /"error":"İstek gövdesi çok yavaş geldi; bağlantı kesildi"/);
    const brisk = await fetch(`http://127.0.0.1:${port}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'a@b.co', password: 'whatever' }) });
    // A 401 means that the body was read in full and its password was checked; a body judged too
    // slow would give 408.
    assert.equal(brisk.status, 401);
  });

  test('security headers on every answer; personal answers are never stored, hashed web assets for good', async () => {
    const token = await bare.register('Başlık Deneme', 'headers@example.com');
    // Unknown API calls follow the API's rule, and a path of the app that is no file follows the
    // page's rule. Names without a hash must be asked for again, because their content can change
    // under the same name.
    const urls: [string, string | null, RegExp | null][] = [
      ['/api/me', token, /^no-store$/],
      ['/api/health', null, /^no-store$/],
      ['/api/no-such-call', null, /^no-store$/],
      ['/', null, /^no-cache$/],
      ['/_expo/static/js/web/entry-932b074a62472bb531b899413ea5802a.js', null, /^public, max-age=31536000, immutable$/],
      ['/favicon.ico', null, /^no-cache$/],
      ['/e/AB12/join', null, /^no-cache$/],
    ];
    for (const [url, tk, cache] of urls) {
      const r = await fetch(`http://127.0.0.1:${port}${url}`, { headers: tk ? { authorization: `Bearer ${tk}` } : {} });
      // A missing header becomes an empty string, so the check fails on its value and names the
      // address.
      const h = (name: string) => r.headers.get(name) ?? '';
      assert.equal(h('x-content-type-options'), 'nosniff', url);
      assert.equal(h('x-frame-options'), 'DENY', url);
      assert.equal(h('referrer-policy'), 'strict-origin-when-cross-origin', url);
      assert.match(h('content-security-policy'), /default-src 'self'/, url);
      assert.match(h('content-security-policy'), /frame-ancestors 'none'/, url);
      // Scripts only from the origin: nothing inline, no eval of text (compiling WebAssembly is allowed).
      assert.match(h('content-security-policy'), /script-src 'self' 'wasm-unsafe-eval'(;|$)/, url);
      if (cache) assert.match(h('cache-control'), cache, url);
      // Reads the body to its end so the connection is released; an unread one could hold up
      // closing the service.
      await r.arrayBuffer();
    }
  });
});

describe('videos', () => {
  test('uploads whose container does not hold together are refused with 415', async () => {
    const mp4 = videoFixture('tiny.mp4');
    const html = Buffer.from('<html><script>alert(1)</script></html>');
    // Each false file begins like a real one, so its type is recognised and the refusal has to
    // come from the structure. The first box's size is in its first four bytes, which lets the
    // fifth case keep that box whole before the HTML.
    const cases: [string, Buffer, string, number][] = [
      ['a real MP4', mp4, 'video/mp4', 200],
      ['a real MOV', videoFixture('tiny.mov'), 'video/quicktime', 200],
      ['a real WebM', videoFixture('tiny.webm'), 'video/webm', 200],
      ['an MP4 header, then HTML', Buffer.concat([mp4.subarray(0, 12), html]), 'video/mp4', 415],
      ['an ftyp box, then HTML', Buffer.concat([mp4.subarray(0, mp4.readUInt32BE(0)), html]), 'video/mp4', 415],
      ['a cut-off MP4', mp4.subarray(0, mp4.length - 100), 'video/mp4', 415],
      ['a WebM header, then HTML', Buffer.concat([videoFixture('tiny.webm').subarray(0, 40), html]), 'video/webm', 415],
    ];
    for (const [name, data, type, status] of cases) {
      const r = await uploadAsOwner(data, type);
      // The answer's body is part of the message, since the status alone does not tell why a file
      // was refused.
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      if (status === 415) assert.equal(r.body.error, 'Dosya geçerli bir video değil; MP4, MOV veya WebM yükle', name);
    }
  });

  test('the box check alone, without ffprobe, tells real containers from look-alikes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quelvia-video-'));
    const mp4 = videoFixture('tiny.mp4');
    const webm = videoFixture('tiny.webm');
    /** Every occurrence replaced (a WebM names its elements' ids again in its seek index). */
    const swap = (buf: Buffer, from: number[] | string, to: number[] | string) => {
      // Works on a copy, because the same fixture is used for several cases.
      const out = Buffer.from(buf);
      const [a, b] = [from, to].map((x) => (typeof x === 'string' ? Buffer.from(x, 'latin1') : Buffer.from(x)));
      // Both patterns must have the same length: the bytes are overwritten in place, so box sizes
      // and positions stay right and nothing but the name is wrong.
      for (let at = out.indexOf(a); at >= 0; at = out.indexOf(a, at + 1)) b.copy(out, at);
      return out;
    };
    // Types are taken from the intact fixtures and passed along with the damaged data, so the
    // check itself has to notice the damage.
    const [MP4, WEBM] = [sniff(mp4)!, sniff(webm)!];
    // Each damaged file lacks one thing the check needs. The sound-only case renames the video
    // track's handler, so all the boxes are there but no track is a picture.
    const cases: [string, Buffer, typeof MP4, boolean][] = [
      ['MP4', mp4, MP4, true],
      ['WebM', webm, WEBM, true],
      ['MP4 with trailing bytes', Buffer.concat([mp4, Buffer.from('x')]), MP4, false],
      ['MP4 without a movie header', swap(mp4, 'mvhd', 'mvhx'), MP4, false],
      ['MP4 with only a sound track', swap(mp4, 'vide', 'soun'), MP4, false],
      ['MP4 without media data', swap(mp4, 'mdat', 'mdax'), MP4, false],
      ['Matroska, not WebM', swap(webm, 'webm', 'wxbm'), WEBM, false],
      ['WebM without tracks', swap(webm, [0x16, 0x54, 0xae, 0x6b], [0x16, 0x54, 0xae, 0x6c]), WEBM, false],
    ];
    try {
      for (const [name, data, type, ok] of cases) {
        const file = path.join(dir, 'v');
        writeFileSync(file, data);
        // Only a refusal with 415 counts as false; another error is passed on, so a crash in the
        // check cannot look like a correct refusal.
        const outcome = await checkVideo(file, type, 'off').then(
          () => true,
          (err) => (err.status === 415 ? false : Promise.reject(err)),
        );
        assert.equal(outcome, ok, name);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the sweep removes photo folders that no photo names, once they are old enough', { skip: onBucket && 'folder times are set by hand here' }, async () => {
  const root = path.join(svc.config.filesDir, 'p');
  // A photo that the database knows. Its folder is made old below to show that being named
  // protects it, not its age.
  const real = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].id;
  // Two hours ago, in seconds, as utimes expects.
  const old = (Date.now() - 2 * 3600_000) / 1000;
  for (const name of ['crashed-upload', 'in-flight-upload']) {
    mkdirSync(path.join(root, name), { recursive: true });
    writeFileSync(path.join(root, name, 'display.jpg'), 'x');
  }
  // Set after the files are written, because adding a file to a folder renews the folder's time.
  // The in-flight folder keeps its fresh time and stands for an upload whose row is not saved yet.
  utimesSync(path.join(root, 'crashed-upload'), old, old);
  utimesSync(path.join(root, real), old, old);
  await sweep(svc.app.ctx);
  assert.deepEqual(
    ['crashed-upload', 'in-flight-upload', real].map((n) => existsSync(path.join(root, n))),
    [false, true, true],
  );
});
