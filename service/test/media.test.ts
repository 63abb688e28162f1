/*
 * Runs the picture features against a seeded service: event frames, AI edits, avatars and the
 * removal of personal files. Results are judged by decoding the returned images and measuring
 * size, format, pixels and transparency, not by status alone. The tests share one service and demo
 * login, plus one photo from an event with a frame and one from an event without. Tests that
 * upload to an event do so with the owner's token.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { OPERATIONS } from '../src/media/edits.js';
import { dataUrl, jpeg, multipart, startService, videoFixture, type TestService } from './helpers.js';

let svc: TestService;
let token: string;
let demoPhoto: string;
let galaPhoto: string;

before(async () => {
  svc = await startService();
  token = await svc.login();
  demoPhoto = (await svc.call('GET', '/api/events/DEMO2026/gallery?take=1')).body.photos[0].id;
  galaPhoto = (await svc.call('GET', '/api/events/GALA2026/gallery?take=1', { token })).body.photos[0].id;
});
after(() => svc.close());

/**
 * File addresses may be absolute, but requests are injected straight into the app, so only path
 * and query are passed on. The base matters only for relative addresses.
 */
const fetchFile = async (url: string) => (await svc.call('GET', new URL(url, 'http://quelvia.test').pathname + new URL(url, 'http://quelvia.test').search)).raw;

test('framed: the event frame around the photo; without a frame the photo itself, both as JPEG 200', async () => {
  const framed = await svc.call('GET', `/api/photos/${demoPhoto}/framed`, { token });
  const plain = await svc.call('GET', `/api/photos/${galaPhoto}/framed`, { token });
  for (const r of [framed, plain]) assert.deepEqual([r.status, r.headers['content-type']], [200, 'image/jpeg']);
  const f = await sharp(framed.raw).metadata();
  const original = await sharp(await fetchFile((await svc.call('GET', `/api/photos/${demoPhoto}`, { token })).body.url)).metadata();
  // Compares growth in both directions. A border of 20 px on three sides and 60 px at the bottom
  // would add 40 to the width and 80 to the height, which passes; an even border on all sides
  // would add the same to both and fail.
  assert.ok(f.width! > original.width! && f.height! - original.height! > f.width! - original.width!, 'border, deeper at the bottom');
  assert.equal((await svc.call('GET', `/api/photos/${galaPhoto}`, { token })).body.hasFrame, false);
  assert.deepEqual(Object.keys((await sharp(plain.raw).metadata())).includes('width'), true);
});

test('every AI edit gives a new PNG: larger for upscale, changed for the others', async () => {
  // Shrinking to 64 × 48 raw pixels gives every edit a common size for comparison, whatever its
  // own resolution.
  const source = await sharp(await fetchFile((await svc.call('GET', `/api/photos/${demoPhoto}`, { token })).body.url)).resize(64, 48).raw().toBuffer();
  const originalWidth = (await svc.app.ctx.repos.photos.byId(demoPhoto))!.width!;
  for (const operation of OPERATIONS) {
    const r = await svc.call('POST', '/api/me/photos', { token, json: { photoId: demoPhoto, operation } });
    assert.equal(r.status, 200, `${operation}: ${JSON.stringify(r.body)}`);
    const png = await fetchFile(r.body.url);
    const meta = await sharp(png).metadata();
    assert.equal(meta.format, 'png', operation);
    // Alpha is dropped so that both buffers hold the same channels per pixel; otherwise the
    // byte-by-byte comparison below would drift out of step.
    const small = await sharp(png).removeAlpha().resize(64, 48, { fit: 'fill' }).raw().toBuffer();
    let diff = 0;
    for (let i = 0; i < small.length; i++) diff += Math.abs(small[i] - source[i]);
    // The threshold is a mean change of more than one level out of 255 per channel value.
    // Upscaling is judged by doubled width instead, and `bg` by its transparency below.
    if (operation === 'upscale') assert.equal(meta.width, 2 * originalWidth);
    else if (operation !== 'bg') assert.ok(diff / small.length > 1, `${operation} changed the picture (${(diff / small.length).toFixed(2)})`);
    if (operation === 'bg') {
      const alpha = await sharp(png).extractChannel(3).raw().toBuffer();
      const clear = alpha.filter((a) => a === 0).length / alpha.length;
      // The share of fully transparent pixels must lie between 20 and 95 percent: too little means
      // the background stayed, too much means the subject went with it.
      assert.ok(clear > 0.2 && clear < 0.95, `background cleared: ${clear}`);
    }
  }
});

test('background removal refuses a photo without a plain background instead of faking it', async () => {
  const noise = Buffer.alloc(200 * 150 * 3);
  // Random values in all 90,000 bytes leave no even area that could pass for a background.
  for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(Math.random() * 256);
  const busy = await sharp(noise, { raw: { width: 200, height: 150, channels: 3 } }).jpeg().toBuffer();
  const owner = await svc.ownerToken();
  const { body, headers } = await multipart([{ name: 'files', data: busy, type: 'image/jpeg' }]);
  const id = (await svc.call('POST', '/api/events/DEMO2026/photos', { token: owner, body, headers })).body.photos[0].id;
  const r = await svc.call('POST', '/api/me/photos', { token, json: { photoId: id, operation: 'bg' } });
  assert.equal(r.status, 422);
  assert.match(r.body.error, /arka plan/);
});

test('a video cannot be framed or edited', async () => {
  const owner = await svc.ownerToken();
  const mp4 = videoFixture('tiny.mp4');
  const { body, headers } = await multipart([{ name: 'files', data: mp4, type: 'video/mp4' }]);
  const id = (await svc.call('POST', '/api/events/DEMO2026/photos', { token: owner, body, headers })).body.photos[0].id;
  // The demo event has a frame, yet its videos must report none.
  assert.equal((await svc.call('GET', `/api/photos/${id}`, { token })).body.hasFrame, false);
  // Framing answers 415 for a video, while the edit route answers 400.
  assert.equal((await svc.call('GET', `/api/photos/${id}/framed`, { token })).status, 415);
  assert.equal((await svc.call('POST', '/api/me/photos', { token, json: { photoId: id, operation: 'retro' } })).status, 400);
});

test("avatar, selfies and edits go with the account's deletion", async () => {
  // A separate account, because it is deleted at the end and the shared login must survive.
  const t = await svc.register('Geçici Hesap', 'temp@example.com');
  const up = await multipart([{ name: 'file', data: await jpeg(800, 600), type: 'image/jpeg' }, { name: 'name', value: 'avatar.jpg' }]);
  const avatar = await svc.call('POST', '/api/me/avatar', { token: t, body: up.body, headers: up.headers });
  assert.equal(avatar.status, 200, JSON.stringify(avatar.body));
  const me = (await svc.call('GET', '/api/me', { token: t })).body.user;
  assert.equal(me.avatarUrl, avatar.body.avatarUrl);
  // The 800 × 600 upload must come back as a 512 × 512 square.
  assert.deepEqual(await sharp(await fetchFile(me.avatarUrl)).metadata().then((m) => [m.width, m.height]), [512, 512]);

  // 300 px wide, so the scripted face system, which finds no face below 40 px, accepts it.
  const selfie = dataUrl(await jpeg(300, 300));
  await svc.call('POST', '/api/me/face', { token: t, json: { consent: true, selfies: ['front', 'left', 'right'].map((angle) => ({ angle, dataUrl: selfie })) } });
  const edit = await svc.call('POST', '/api/me/photos', { token: t, json: { photoId: demoPhoto, operation: 'nineties' } });
  // Collected while the account still exists: one avatar, one edit and three selfies make the five
  // expected below. Removing the route prefix leaves the name used in storage.
  const refs = [me.avatarUrl, edit.body.url, ...(await svc.call('GET', '/api/me/face', { token: t })).body.faces.map((f: any) => f.url)].map((u: string) =>
    new URL(u).pathname.replace('/api/files/', ''),
  );
  assert.equal(refs.length, 5);
  const { storage } = svc.app.ctx;
  // Proves that the names are right first; a wrong name would make the absence check after
  // deletion pass for nothing.
  for (const f of refs) assert.ok(await storage.exists(f), f);
  await svc.call('POST', '/api/me/delete', { token: t });
  for (const f of refs) assert.ok(!(await storage.exists(f)), f);
});

test('an avatar must be an image', async () => {
  // The bytes begin like a GIF, are declared as JPEG and decode as neither, so the refusal has to
  // come from the content.
  const up = await multipart([{ name: 'file', data: Buffer.from('GIF89a not really'), type: 'image/jpeg' }]);
  const r = await svc.call('POST', '/api/me/avatar', { token, body: up.body, headers: up.headers });
  assert.equal(r.status, 415);
});
