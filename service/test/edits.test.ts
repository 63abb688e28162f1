/*
 * Tests the photo edits by what they do to the pixels. Most cases publish a picture, request an
 * edit over HTTP, fetch the result and measure it against the input or a simpler method; the last
 * one calls the edit function directly to control the faces it gets. The tests share one service
 * and one demo login, so cache and run counts are compared with a reading taken inside the test.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import sharp, { type Sharp } from 'sharp';
import { SAMPLES } from '../src/faces/packages.js';
import { multipart, startService, type TestService } from './helpers.js';

let svc: TestService;
let token: string;

before(async () => {
  svc = await startService();
  token = await svc.login();
});
after(() => svc.close());

/** Publishes an image in the demo event (as its owner) and gives the photo's id. */
async function publish(image: Buffer): Promise<string> {
  const { body, headers } = await multipart([{ name: 'files', data: image, type: 'image/png' }]);
  // Uploaded with the owner's token, since a guest's upload would first wait in the pending list.
  const r = await svc.call('POST', '/api/events/DEMO2026/photos', { token: await svc.ownerToken(), body, headers });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.photos[0].id;
}

/**
 * Requests an edit and downloads its result. The link is absolute, so only its path and query go
 * to the test service; the query must stay, as it carries the signature that opens the file
 * without a token.
 */
async function edit(photoId: string, operation: string) {
  const r = await svc.call('POST', '/api/me/photos', { token, json: { photoId, operation } });
  assert.equal(r.status, 200, `${operation}: ${JSON.stringify(r.body)}`);
  const url = new URL(r.body.url);
  return { url: r.body.url as string, png: (await svc.call('GET', url.pathname + url.search)).raw };
}

/**
 * Without alpha a colour image has three bytes per pixel, the layout the index arithmetic below
 * counts on.
 */
const raw = (img: Sharp) => img.removeAlpha().raw().toBuffer({ resolveWithObject: true });

/**
 * Peak signal-to-noise ratio in decibels, higher meaning closer. A mean squared error of 65.025
 * gives 65025 / 65.025 = 1000, so 30 dB. Both buffers must have the same length, and identical
 * ones give Infinity.
 */
function psnr(a: Buffer, b: Buffer): number {
  let e = 0;
  for (let i = 0; i < a.length; i++) e += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / (e / a.length));
}

test('upscale doubles a downscaled photo and recovers it better than lanczos', async () => {
  const truth = await raw(sharp(SAMPLES.faceApi(2)).resize(480, 360, { fit: 'cover' }));
  const { width, height } = truth.info;
  // Raw pixels carry no header, so sharp must be told their size. 480 × 360 halves evenly to 240 ×
  // 180, and doubling it lands exactly on the original size.
  const small = await sharp(truth.data, { raw: { width, height, channels: 3 } }).resize(width / 2, height / 2, { kernel: 'lanczos3' }).png().toBuffer();
  const { png } = await edit(await publish(small), 'upscale');
  const up = await raw(sharp(png));
  assert.deepEqual([up.info.width, up.info.height], [width, height]);
  const lanczos = await raw(sharp(small).resize(width, height, { kernel: 'lanczos3' }));
  // Both results start from the same small image, so the difference is the edit's own gain. 3 dB
  // means about half the mean squared error.
  const gain = psnr(up.data, truth.data) - psnr(lanczos.data, truth.data);
  assert.ok(gain >= 3, `PSNR gain over lanczos: ${gain.toFixed(2)} dB`);
});

test('a repeated edit is answered from the cache, for the same user and for another', async () => {
  const photoId = await publish(await sharp(SAMPLES.faceApi(3)).resize(320).png().toBuffer());
  const first = await edit(photoId, 'retro');
  // Read after the first edit, so the repeats must leave it unchanged and the 'nineties' edit must
  // raise it by exactly one.
  const runs = svc.app.ctx.edits.runs;
  const again = await edit(photoId, 'retro');
  assert.equal(again.url, first.url);
  const other = await svc.register('Başka Misafir', 'other-guest@example.com');
  const theirs = await svc.call('POST', '/api/me/photos', { token: other, json: { photoId, operation: 'retro' } });
  assert.equal(theirs.status, 200);
  assert.notEqual(theirs.body.url, first.url, 'each account has its own copy');
  assert.equal(svc.app.ctx.edits.runs, runs, 'no edit ran again');
  // Another operation of the same photo is a new edit.
  await edit(photoId, 'nineties');
  assert.equal(svc.app.ctx.edits.runs, runs + 1);
});

test('background removal keeps the person of a portrait and clears the background around them', async () => {
  // A man before a waterfall: his face fills the middle, the falling water both top corners.
  const portrait = SAMPLES.humanV1('sample-me.jpg');
  assert.ok(portrait, 'the portrait ships in a dev dependency');
  const { png } = await edit(await publish(await sharp(portrait).png().toBuffer()), 'bg');
  // Channel 3 is the alpha: one byte per pixel, 0 for clear and 255 for opaque.
  const { data, info } = await sharp(png).extractChannel(3).raw().toBuffer({ resolveWithObject: true });
  // Averages the alpha over a region given as fractions. In an image 500 wide, 0 to 0.12 covers
  // the columns 0 to 59.
  const mean = (x0: number, y0: number, x1: number, y1: number) => {
    let sum = 0;
    let n = 0;
    for (let y = Math.round(y0 * info.height); y < y1 * info.height; y++) {
      for (let x = Math.round(x0 * info.width); x < x1 * info.width; x++, n++) sum += data[y * info.width + x];
    }
    return sum / n;
  };
  assert.ok(mean(0.3, 0.3, 0.55, 0.55) > 245, `face opaque: ${mean(0.3, 0.3, 0.55, 0.55)}`);
  for (const [x0, x1] of [[0, 0.12], [0.88, 1]]) assert.ok(mean(x0, 0, x1, 0.12) < 10, `corner clear: ${mean(x0, 0, x1, 0.12)}`);
});

test('the cartoon flattens the colours of a portrait and leaves the face recognisable as one', async () => {
  const portrait = SAMPLES.humanV1('sample-me.jpg');
  assert.ok(portrait, 'the portrait ships in a dev dependency');
  const { png } = await edit(await publish(await sharp(portrait).png().toBuffer()), 'cartoon');
  const colours = async (img: Buffer) => {
    const { data } = await raw(sharp(img));
    const seen = new Set<number>();
    // Packs a pixel into one number so that the set can compare colours: 255, 0, 1 becomes
    // 16711681.
    for (let i = 0; i < data.length; i += 3) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  };
  const [before, after] = [await colours(await readFile(portrait)), await colours(png)];
  assert.ok(before >= after * 10, `distinct colours ${before} → ${after}`);
  const { loadFaceModel } = await import('../src/faces/model/index.js');
  const { faces } = await (await loadFaceModel()).analyse(png, { objects: false });
  assert.equal(faces.length, 1, 'the detector still finds the face');
});

test('enhance smooths skin only inside the faces it is given', async () => {
  const { runEdit } = await import('../src/media/edits.js');
  const portrait = SAMPLES.humanV1('sample-me.jpg');
  assert.ok(portrait, 'the portrait ships in a dev dependency');
  // The man's face, as the face system stores it: fractions of the photo.
  const face = { x: 0.33, y: 0.3, w: 0.3, h: 0.32 };
  // The two runs differ only in the face list, so any difference between the results comes from
  // it.
  const [plain, withFace] = await Promise.all([runEdit(portrait, 'enhance', []), runEdit(portrait, 'enhance', [face])]);
  const a = await raw(sharp(plain));
  const b = await raw(sharp(withFace));
  const { width } = a.info;
  /** Mean absolute difference of neighbouring pixels (texture) in a region given as fractions. */
  const texture = (data: Buffer, x0: number, y0: number, x1: number, y1: number) => {
    let sum = 0;
    let n = 0;
    for (let y = Math.round(y0 * a.info.height); y < y1 * a.info.height; y++) {
      // Compares the first channel of a pixel with that of its right neighbour. A region must
      // therefore end before the last column.
      for (let x = Math.round(x0 * width); x < x1 * width; x++, n++) sum += Math.abs(data[(y * width + x) * 3] - data[(y * width + x + 1) * 3]);
    }
    return sum / n;
  };
  // The cheek, inside the face; the jacket, far outside it.
  const cheek = [0.4, 0.45, 0.5, 0.55] as const;
  const jacket = [0.1, 0.85, 0.25, 0.95] as const;
  assert.ok(texture(b.data, ...cheek) < texture(a.data, ...cheek) * 0.8, `cheek texture ${texture(a.data, ...cheek)} → ${texture(b.data, ...cheek)}`);
  // Exact equality is meant: the jacket starts at 0.85 of the height, while the face ends at 0.3 +
  // 0.32 = 0.62.
  assert.equal(texture(b.data, ...jacket), texture(a.data, ...jacket), 'outside the face nothing changes');
});
