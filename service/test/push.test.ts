/*
 * Tests push notices end to end: a service runs against a local HTTP server that plays the push
 * service, and the tests read what that server received. They create guests with or without a
 * device, publish photos the guests appear in, wait out the gathering window and check the
 * recorded messages. The recorder is shared by the whole file, so it is emptied between tests, and
 * its server has to listen before a service is configured. Two further tests start services of
 * their own, for a restart and for two processes on one database.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { gunzipSync } from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';
import { dataUrl, jpeg, multipart, sqlOf, startService, type TestService } from './helpers.js';

/** Stands in for Expo's push service: records what arrives and answers as each test scripts it. */
function pushRecorder() {
  // One entry per accepted request, each holding that request's messages, so sends.length counts
  // requests and sends.flat() lists messages.
  const sends: { to: string; title: string; body: string; data: { url: string } }[][] = [];
  const receiptAsks: string[][] = [];
  // Devices in gone are refused when a message is sent; those in goneLater get a ticket first and
  // are refused only when its receipt is asked for.
  const gone = new Set<string>();
  const goneLater = new Set<string>();
  const failNext: number[] = [];
  // reset() leaves this map and n alone, so ticket ids never repeat and a late question about an
  // earlier test's ticket still finds its device.
  const ticketToken = new Map<string, string>();
  let n = 0;
  const read = async (req: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks);
    return JSON.parse((req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8'));
  };
  const server = createServer(async (req, res) => {
    const body = await read(req);
    const answer = (status: number, json: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    if (req.url === '/--/api/v2/push/send') {
      // A scripted status is used up by one request and answered before anything is recorded, so
      // after failNext.push(500, 503) the third attempt is the first to appear in sends.
      const status = failNext.shift();
      if (status) return answer(status, { errors: [{ code: 'INTERNAL', message: 'down' }] });
      sends.push(body);
      return answer(200, {
        data: body.map((m: { to: string }) => {
          if (gone.has(m.to)) return { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } };
          const id = `ticket-${++n}`;
          ticketToken.set(id, m.to);
          return { status: 'ok', id };
        }),
      });
    }
    if (req.url === '/--/api/v2/push/getReceipts') {
      receiptAsks.push(body.ids);
      const data: Record<string, unknown> = {};
      for (const id of body.ids as string[]) {
        data[id] = goneLater.has(ticketToken.get(id)!) ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
      }
      return answer(200, { data });
    }
    answer(404, { errors: [{ code: 'NOT_FOUND', message: req.url }] });
  });
  return {
    server,
    sends,
    receiptAsks,
    gone,
    goneLater,
    failNext,
    // Empties the collections in place, because the request handler and the tests hold the same
    // objects; new ones would leave the handler writing to the old.
    reset() {
      sends.length = 0;
      receiptAsks.length = 0;
      gone.clear();
      goneLater.clear();
      failNext.length = 0;
    },
    // Worked out on each read, as the port is known only once the server listens; before that
    // server.address() is null and this throws.
    get url() {
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
  };
}

const WINDOW_MS = 300;
const recorder = pushRecorder();
let svc: TestService;
/**
 * photosOf uploads with this token, so a test that starts its own service puts that service's
 * owner here first.
 */
let owner: string;
let guests = 0;

/**
 * Checks at once, then every 50 ms, and fails with the name of what it waited for once the time is
 * up.
 */
async function until(what: string, ok: () => boolean, ms = 8000) {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** A guest who joined the public demo event with a selfie and registered a device. */
async function guestWithDevice(s: TestService, opts: { lang?: string; token?: string | null } = {}) {
  const join = await s.call('POST', '/api/events/DEMO2026/join', { json: { consent: true, selfieDataUrl: dataUrl(await jpeg(320, 320)) } });
  assert.equal(join.status, 200, JSON.stringify(join.body));
  const session = join.body.token as string;
  // Leaving token out makes a fresh device name, so no two guests share one; an explicit null is
  // sent as it is and stands for a guest without a device.
  const device = opts.token === undefined ? `ExponentPushToken[guest-${++guests}]` : opts.token;
  const named = device ?? '';
  // The language goes with the device's registration and not with the join, and it is the one the
  // message is expected in.
  const headers = opts.lang ? { 'accept-language': opts.lang } : undefined;
  const reg = await s.call('POST', '/api/push/expo', { token: session, json: { token: device }, headers });
  assert.equal(reg.status, 200);
  const userId = (await s.call('GET', '/api/me', { token: session })).body.user.id as string;
  return { session, device: named, userId };
}

/** The owner publishes `count` photos in which `userId` appears, and their face processing finishes. */
async function photosOf(s: TestService, userId: string, count: number) {
  const parts = [];
  for (let i = 0; i < count; i++) parts.push({ name: 'files', data: await jpeg(64 + i, 48), type: 'image/jpeg', filename: `p${i}.jpg` });
  const { body, headers } = await multipart(parts);
  const up = await s.call('POST', '/api/events/DEMO2026/photos', { token: owner, body, headers });
  assert.equal(up.status, 200, JSON.stringify(up.body));
  // The ids exist only after the upload, so the guest is placed in the photos here, before
  // finishProcessing is awaited.
  s.faces.appearsIn(userId, up.body.photos.map((p: { id: string }) => p.id));
  await s.faces.finishProcessing();
}

const config = () => ({ pushUrl: recorder.url, pushWindowMs: WINDOW_MS, pushReceiptDelayMs: 0 });

before(async () => {
  await new Promise<void>((r) => recorder.server.listen(0, '127.0.0.1', r));
  svc = await startService({ photos: false, config: config() });
  owner = await svc.ownerToken();
});
after(async () => {
  await svc.close();
  recorder.server.close();
});
beforeEach(() => recorder.reset());

describe('push when new matches are found', () => {
  test('matches found within the window go out as one message per device, in its language', async () => {
    const tr = await guestWithDevice(svc);
    const en = await guestWithDevice(svc, { lang: 'en-GB,en;q=0.8' });
    // Each guest gets 1 + 2 = 3 photos from two uploads, so the expected text says 3 in a single
    // message.
    await photosOf(svc, tr.userId, 1);
    await photosOf(svc, en.userId, 1);
    // A second batch inside the window joins the first.
    await photosOf(svc, tr.userId, 2);
    await photosOf(svc, en.userId, 2);
    await until('the messages', () => recorder.sends.flat().length >= 2);
    await sleep(WINDOW_MS + 1200);

    const messages = recorder.sends.flat();
    assert.equal(messages.length, 2, JSON.stringify(recorder.sends));
    const byDevice = new Map(messages.map((m) => [m.to, m]));
    assert.deepEqual(
      [byDevice.get(tr.device)?.body, byDevice.get(en.device)?.body],
      ['3 yeni fotoğrafın bulundu', '3 new photos of you were found'],
    );
    const eventName = (await svc.call('GET', '/api/events/DEMO2026')).body.event.name;
    assert.deepEqual(
      messages.map((m) => [m.title, m.data]),
      messages.map(() => [eventName, { url: '/e/DEMO2026/me' }]),
    );
  });

  test('a photo found again after a profile change is not news', async () => {
    const g = await guestWithDevice(svc);
    await photosOf(svc, g.userId, 1);
    await until('the first message', () => recorder.sends.length === 1);
    // With the match row gone, joining again can find the same photo anew, and the count of
    // requests must stay at 1.
    await sqlOf(svc).run('DELETE FROM photo_matches WHERE user_id = ?', g.userId);
    await svc.call('POST', '/api/events/DEMO2026/join', { token: g.session, json: { watch: true } });
    await sleep(WINDOW_MS + 1200);
    assert.equal(recorder.sends.length, 1);
  });

  test('nothing is sent to a user without a device or with notifications turned off', async () => {
    // One guest never had a device, the other takes the registration back with a null token.
    const none = await guestWithDevice(svc, { token: null });
    const off = await guestWithDevice(svc);
    await svc.call('POST', '/api/push/expo', { token: off.session, json: { token: null } });
    await photosOf(svc, none.userId, 2);
    await photosOf(svc, off.userId, 2);
    await sleep(WINDOW_MS + 1200);
    await svc.app.push.flush();
    assert.deepEqual(recorder.sends, []);
  });

  test('a device the push service no longer knows is forgotten, from the ticket or from the receipt', async () => {
    const atOnce = await guestWithDevice(svc);
    const later = await guestWithDevice(svc);
    recorder.gone.add(atOnce.device);
    recorder.goneLater.add(later.device);
    await photosOf(svc, atOnce.userId, 1);
    await photosOf(svc, later.userId, 1);
    // The refused device got no ticket id, so the one receipt to wait for is the later device's.
    // The ask is recorded before it is answered, hence the flush before the tokens are read.
    await until('the receipts', () => recorder.receiptAsks.flat().length >= 1);
    await svc.app.push.flush();
    const tokens = async (id: string) => (await svc.app.ctx.repos.push.tokensOf(id)).map((t) => t.token);
    assert.deepEqual([await tokens(atOnce.userId), await tokens(later.userId)], [[], []]);
  });

  test('a failing push service is tried again, and the message goes out once', async () => {
    const g = await guestWithDevice(svc);
    recorder.failNext.push(500, 503);
    await photosOf(svc, g.userId, 2);
    await until('the retried message', () => recorder.sends.length === 1);
    await sleep(1500);
    assert.equal(recorder.sends.length, 1);
    assert.equal(recorder.sends[0]![0]!.body, '2 yeni fotoğrafın bulundu');
  });
});

test('a notice queued before a crash is sent after the restart, once', async () => {
  recorder.reset();
  // The first process queues the notice but dies before it can send (sending is off in it).
  const first = await startService({ photos: false, config: { ...config(), pushEnabled: false } });
  owner = await first.ownerToken();
  const g = await guestWithDevice(first);
  await photosOf(first, g.userId, 3);
  // Past the window the notice is due; the flush gathers it, and with sending off it stays in the
  // queued state that the restart has to pick up.
  await sleep(WINDOW_MS + 50);
  await first.app.push.flush();
  assert.equal(await sqlOf(first).value(`SELECT count(*) FROM push_notices WHERE state = 'queued'`), 1);
  // Only the app is closed, as the second service opens the same data folder, without seeding it
  // again.
  await first.app.close();

  const second = await startService({ seed: false, config: { ...config(), dataDir: first.config.dataDir } });
  try {
    await until('the message after the restart', () => recorder.sends.length === 1);
    await sleep(1500);
    await second.app.push.flush();
    assert.equal(recorder.sends.length, 1);
    assert.deepEqual(recorder.sends[0]!.map((m) => [m.to, m.body]), [[g.device, '3 yeni fotoğrafın bulundu']]);
  } finally {
    await second.close();
  }
});

test('two processes on one database send each notice once', { skip: !process.env.QUELVIA_DATABASE_URL && 'needs QUELVIA_DATABASE_URL' }, async () => {
  recorder.reset();
  const first = await startService({ photos: false, config: config() });
  const second = await startService({ seed: false, config: { ...config(), dataDir: first.config.dataDir } });
  const before = owner;
  try {
    owner = await first.ownerToken();
    const g = await guestWithDevice(first);
    await photosOf(first, g.userId, 2);
    await sleep(WINDOW_MS + 50);
    // Both gather and send at the same moment, as two API processes' dispatchers would.
    await Promise.all([first.app.push.flush(), second.app.push.flush(), first.app.push.flush(), second.app.push.flush()]);
    await sleep(200);
    assert.deepEqual(recorder.sends.flat().map((m) => [m.to, m.body]), [[g.device, '2 yeni fotoğrafın bulundu']]);
    // One row for two photos and four flushes: the processes shared the notice instead of each
    // making its own.
    assert.equal(await sqlOf(first).value('SELECT count(*) FROM push_notices'), 1);
  } finally {
    owner = before;
    await second.app.close();
    await first.close();
  }
});
