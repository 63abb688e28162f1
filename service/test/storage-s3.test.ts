/*
 * Tests file storage on an S3 bucket at three levels. The first group calls the storage functions
 * directly and looks at the stored keys; a single test then checks how bucket settings are loaded
 * and kept out of output; the last group runs a whole service on a bucket. There an upload takes
 * three steps: the service signs an address, the client PUTs the bytes to the bucket, and a
 * registration call turns them into a photo or video or refuses them. Each group shares one
 * bucket, so a later test can find what an earlier one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { inspect } from 'node:util';
import sharp from 'sharp';
import { readFile } from 'node:fs/promises';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { loadConfig } from '../src/config.js';
import { type RefusalKey, refusalOfText } from '../src/refusals.js';
import { createStorage, directUploadRef, type Opened } from '../src/storage.js';
import { s3Backend } from '../src/storage/s3.js';
import { sweep } from '../src/sweep.js';
import { BUCKET_KEYS, type Bucket, startBucket } from './bucket.js';
import { dataUrl, jpeg, startService, videoFixture, type TestService } from './helpers.js';

const MP4 = videoFixture('tiny.mp4');

describe('the bucket store itself', () => {
  let bucket: Bucket;
  let storage: ReturnType<typeof createStorage>;
  // Lists the bucket with a client of its own, past the storage layer, so the prefix in front of
  // each key can be seen. Path style puts the bucket's name in the path, so no host name per
  // bucket is needed.
  const keys = async () => {
    const s3 = new S3Client({ region: 'us-east-1', endpoint: bucket.endpoint, forcePathStyle: true, credentials: BUCKET_KEYS });
    const page = await s3.send(new ListObjectsV2Command({ Bucket: bucket.settings.bucket }));
    s3.destroy();
    return (page.Contents ?? []).map((o) => o.Key!).sort();
  };

  before(async () => {
    bucket = await startBucket('tenant/files');
    storage = createStorage(s3Backend(bucket.settings, '/tmp'), 'http://quelvia.test', Buffer.from('k'));
  });
  after(() => bucket.close());

  test('what is written reads back whole, in part, by range and as a copy, under the prefix', async () => {
    const data = Buffer.from('0123456789abcdef');
    await storage.write('p/one/original.jpg', data);
    await storage.copy('p/one/original.jpg', 'x/user/copy.jpg');
    assert.deepEqual(await storage.read('x/user/copy.jpg'), data);
    assert.deepEqual(await storage.head('p/one/original.jpg', 4), Buffer.from('0123'));
    assert.equal(await storage.size('p/one/original.jpg'), 16);
    // Both ends of a range count: 10 to 12 is three bytes, 'abc' of the sixteen.
    const part = (await storage.open('p/one/original.jpg', { start: 10, end: 12 })) as Opened;
    assert.deepEqual([part.range, part.length, part.size, part.contentType], [{ start: 10, end: 12 }, 3, 16, 'image/jpeg']);
    assert.equal(Buffer.concat(await part.body.toArray()).toString(), 'abc');
    assert.equal(await storage.withLocalFile('p/one/original.jpg', (file) => readFile(file, 'utf8')), data.toString());
    // Two objects and no more: reading through a local file leaves nothing in the bucket.
    assert.deepEqual(await keys(), ['tenant/files/p/one/original.jpg', 'tenant/files/x/user/copy.jpg']);
  });

  test('absent files answer null, not an error', async () => {
    assert.deepEqual(
      [await storage.read('p/none/a.jpg'), await storage.head('p/none/a.jpg'), await storage.size('p/none/a.jpg'), await storage.open('p/none/a.jpg'), await storage.exists('p/none/a.jpg')],
      [null, null, null, null, false],
    );
  });

  test('a folder goes with everything in it and nothing beside it', async () => {
    // p/abcd begins with the same letters as p/abc, so a removal by bare key prefix would take it
    // too; the folder's closing slash has to count.
    for (const ref of ['p/abc/1.jpg', 'p/abc/2.jpg', 'p/abcd/1.jpg', 'p/ab/1.jpg']) await storage.write(ref, Buffer.from(ref));
    await storage.removeFolder('p/abc');
    assert.deepEqual(await Promise.all(['p/abc/1.jpg', 'p/abc/2.jpg', 'p/abcd/1.jpg', 'p/ab/1.jpg'].map((r) => storage.exists(r))), [false, false, true, true]);
    const folders = (await storage.folders('p')).map((f) => f.name).sort();
    // The folder named one is left from the first test in this group.
    assert.deepEqual(folders, ['ab', 'abcd', 'one']);
  });

  test('upload addresses name the public endpoint where phones reach the store by another address', async () => {
    // Signing needs no request to the store, so the public endpoint need not exist here.
    const outside = createStorage(s3Backend({ ...bucket.settings, publicEndpoint: 'https://files.example.test' }, '/tmp'), 'http://quelvia.test', Buffer.from('k'));
    const url = new URL((await outside.presignPut('u/abc', 'image/jpeg', 60))!);
    // The path is made of the bucket, the prefix tenant/files and the ref.
    assert.deepEqual([url.origin, url.pathname], ['https://files.example.test', '/quelvia-test/tenant/files/u/abc']);
  });

  test('refs that could leave their folder never reach the bucket', async () => {
    // A string as second argument is the message for a failed assertion, not a pattern for the
    // error, so any rejection passes here.
    for (const ref of ['p/../x', '../p/a', 'p', '/p/a', 'p/a\\b']) await assert.rejects(storage.write(ref, Buffer.from('x')), ref);
  });
});

test('the secret key shows in no logged or serialised setting', () => {
  const config = loadConfig(
    { QUELVIA_STORAGE_URL: 's3://photos-bucket/prod/', QUELVIA_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', QUELVIA_S3_SECRET_ACCESS_KEY: 'very-secret-value', QUELVIA_S3_FORCE_PATH_STYLE: 'true' },
    { dataDir: '/tmp/quelvia-config-test' },
  );
  // The URL's host is the bucket and its path the prefix, which loses the closing slash: /prod/
  // becomes prod.
  assert.deepEqual([config.s3?.bucket, config.s3?.prefix, config.s3?.forcePathStyle], ['photos-bucket', 'prod', true]);
  assert.ok(!JSON.stringify(config).includes('very-secret-value'));
  // inspect does not go by toJSON, so hiding the key from JSON.stringify would not be enough; the
  // depth reaches settings nested inside the config.
  assert.ok(!inspect(config, { depth: 9 }).includes('very-secret-value'));
  for (const [url, why] of [['s3://', 'no bucket'], ['https://bucket/x', 'not s3'], ['s3://Bad_Bucket', 'bucket name']]) {
    assert.throws(() => loadConfig({ QUELVIA_STORAGE_URL: url }, { dataDir: '/tmp/quelvia-config-test' }), why);
  }
  // An access key id without its secret is refused when the settings load, not at the first
  // request to the bucket.
  assert.throws(() => loadConfig({ QUELVIA_STORAGE_URL: 's3://b-1', QUELVIA_S3_ACCESS_KEY_ID: 'only-the-id' }, { dataDir: '/tmp/quelvia-config-test' }));
});

describe('the service on a bucket', () => {
  let svc: TestService;
  let owner: string;

  before(async () => {
    // The low bound on photo bytes lets a test go over it with a small file.
    svc = await startService({ storage: 's3', photos: false, video: true, config: { maxPhotoBytes: 200_000 } });
    owner = await svc.ownerToken();
  });
  after(() => svc.close());

  const presign = async (contentType: string) => {
    const r = await svc.call('POST', '/api/events/DEMO2026/photos/presign', { token: owner, json: { files: [{ contentType }] } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body.items[0] as { key: string; url: string };
  };
  // The type is part of what was signed, so it has to be the same as the one given to presign.
  const put = (url: string, body: Buffer, contentType: string) =>
    fetch(url, { method: 'PUT', body: new Uint8Array(body), headers: { 'content-type': contentType } }).then((r) => r.status);
  const register = (key: string) => svc.call('POST', '/api/events/DEMO2026/photos', { token: owner, json: { register: [{ key }] } });

  test('a pre-signed PUT goes straight to the bucket, and its registration publishes the photo', async () => {
    const image = await jpeg(900, 600);
    const { key, url } = await presign('image/jpeg');
    assert.ok(url.startsWith(`${svc.bucket!.endpoint}/quelvia-test/files/u/${key}?`), url);
    // The stand-in bucket takes any well-formed signature; a real one refuses a PUT whose type or expiry differs from these.
    const signed = new URL(url).searchParams;
    assert.deepEqual([signed.get('X-Amz-Expires'), signed.get('X-Amz-SignedHeaders')], ['900', 'content-type;host']);
    assert.equal(await put(url, image, 'image/jpeg'), 200);
    const reg = await register(key);
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    const id = reg.body.photos[0].id;
    const entry = (await svc.call('GET', `/api/photos/${id}`, { token: owner })).body;
    const display = await svc.call('GET', new URL(entry.url).pathname);
    assert.deepEqual([display.status, display.headers['content-type'], display.headers['cache-control']], [200, 'image/jpeg', 'public, max-age=31536000, immutable']);
    assert.deepEqual(await sharp(display.raw).metadata().then((m) => [m.width, m.height]), [900, 600]);
    assert.equal((await svc.call('GET', `/api/photos/${id}/original`, { token: owner })).status, 200);
    // Neither the upload nor the object beside it with the ending .in may be left once the photo
    // is published.
    assert.deepEqual([await svc.app.ctx.storage.exists(directUploadRef(key)), await svc.app.ctx.storage.exists(`${directUploadRef(key)}.in`)], [false, false], 'the upload is taken over');
    // The key is spent, so registering it again is a conflict.
    assert.equal((await register(key)).status, 409);
  });

  test('registration refuses what the service upload address would, and keeps nothing of it', async () => {
    // A real image comes first and 300,000 bytes follow it, which alone pass the bound of 200,000,
    // so size is the reason for the refusal and not the type.
    const big = Buffer.concat([await jpeg(1200, 1200), Buffer.alloc(300_000, 1)]);
    const cases: [string, string, Buffer, number, RefusalKey][] = [
      ['photo over the bound', 'image/jpeg', big, 400, 'fileTooLarge'],
      ['text declared as a photo', 'image/jpeg', Buffer.from('not an image at all'), 415, 'uploadType'],
      ['a photo declared as a video', 'video/mp4', await jpeg(), 415, 'typeMismatch'],
      ['bytes that only start like a video', 'video/mp4', Buffer.concat([MP4.subarray(0, 64), Buffer.alloc(64)]), 415, 'notAVideo'],
    ];
    for (const [name, type, body, status, refusal] of cases) {
      const { key, url } = await presign(type);
      // The bucket takes the bytes in each case, so the refusal comes from the registration.
      assert.equal(await put(url, body, type), 200, name);
      const r = await register(key);
      assert.deepEqual([r.status, refusalOfText(r.body.error)], [status, refusal], `${name}: ${JSON.stringify(r.body)}`);
      // The row of the upload has to be there with no file; a missing row would give undefined,
      // which strict equality tells from null.
      assert.equal((await svc.app.ctx.repos.uploads.byKey(key))?.file_ref, null, name);
      assert.deepEqual([await svc.app.ctx.storage.exists(directUploadRef(key)), await svc.app.ctx.storage.exists(`${directUploadRef(key)}.in`)], [false, false], name);
    }
  });

  test('registering before the PUT is "not yet", and a video registers after its PUT', async () => {
    const { key, url } = await presign('video/mp4');
    // Too early a registration must not use up the key, since the same one is registered after the
    // PUT.
    assert.equal((await register(key)).status, 400);
    assert.equal(await put(url, MP4, 'video/mp4'), 200);
    const reg = await register(key);
    assert.equal(reg.status, 200, JSON.stringify(reg.body));
    assert.equal(reg.body.photos[0].kind, 'VIDEO');
  });

  test('videos are streamed in ranges and revalidated by their tag; selfies only on their signature', async () => {
    const video = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.find((p: any) => p.kind === 'VIDEO');
    const path = new URL(video.url).pathname + new URL(video.url).search;
    const whole = await svc.call('GET', path);
    const part = await svc.call('GET', path, { headers: { range: 'bytes=10-109' } });
    assert.deepEqual([whole.status, part.status, part.headers['content-range'], part.raw.length], [200, 206, `bytes 10-109/${whole.raw.length}`, 100]);
    // Range ends are included and subarray's are not, so bytes 10-109 are subarray(10, 110), 100
    // bytes.
    assert.ok(part.raw.equals(whole.raw.subarray(10, 110)));
    const again = await svc.call('GET', path, { headers: { 'if-none-match': String(whole.headers.etag) } });
    assert.deepEqual([again.status, again.raw.length, again.headers['cache-control']], [304, 0, whole.headers['cache-control']]);
    assert.equal((await svc.call('GET', path, { headers: { 'if-none-match': '"another"' } })).status, 200);

    const join = await svc.call('POST', '/api/events/DEMO2026/join', { json: { name: 'Kova', selfieDataUrl: dataUrl(await jpeg(400, 400)), consent: true } });
    const [face] = (await svc.call('GET', '/api/me/face', { token: join.body.token })).body.faces;
    const signed = new URL(face.url);
    assert.equal((await svc.call('GET', signed.pathname + signed.search)).status, 200);
    assert.equal((await svc.call('GET', signed.pathname)).status, 403);
    // Four characters of the signature are replaced while its length and the expiry stay, so the
    // refusal rests on the signature's value.
    assert.equal((await svc.call('GET', `${signed.pathname}?exp=${signed.searchParams.get('exp')}&sig=AAAA${signed.searchParams.get('sig')!.slice(4)}`)).status, 403);
  });

  test('the sweep drops unnamed photo folders, unregistered uploads and a PUT again after registration from the bucket', async () => {
    const { storage } = svc.app.ctx;
    // A photo the gallery still shows, whose folder the sweep must leave.
    const real = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].id;
    await storage.write('p/crashed-upload/display.jpg', Buffer.from('x'));
    const { key, url } = await presign('video/mp4');
    await put(url, MP4, 'video/mp4');
    const used = await presign('video/mp4');
    await put(used.url, MP4, 'video/mp4');
    assert.equal((await register(used.key)).status, 200);
    // The signed address stays valid after registration, so a second PUT brings the object back
    // with nothing left to claim it.
    await put(used.url, MP4, 'video/mp4');
    await sweep(svc.app.ctx);
    assert.ok(await storage.exists('p/crashed-upload/display.jpg'), 'too young to be an orphan');
    // The same sweep as if two days later: age is measured against the time passed in, and now the
    // three leftovers go.
    await sweep(svc.app.ctx, Date.now() + 2 * 86400_000);
    assert.deepEqual(
      [
        await storage.exists('p/crashed-upload/display.jpg'),
        (await storage.folders('p')).some((f) => f.name === real),
        await storage.exists(directUploadRef(key)),
        await storage.exists(directUploadRef(used.key)),
      ],
      [false, true, false, false],
    );
  });
});
