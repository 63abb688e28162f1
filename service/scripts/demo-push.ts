// Shows the push message the demo account gets when a new photo of them is processed, on a throwaway
// data folder with the real face pipeline, and how long after processing finished the message left.
//   npm run demo:push            (QUELVIA_PUSH_WINDOW_S sets the gathering window; 10 s here)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../src/config.js';
import { seedDemo } from '../src/demo/seed.js';
import { buildServer } from '../src/server.js';
import { sqliteOf } from '../src/db/index.js';

/**
 * Unset or empty gives 10; the same number is passed to the service below, so the figures printed
 * at the end refer to the window in force.
 */
const windowS = Number(process.env.QUELVIA_PUSH_WINDOW_S || 10);
/**
 * Filled by the recorder and polled by the main flow; `at` is in epoch milliseconds.
 */
const arrivals: { at: number; body: unknown }[] = [];
/**
 * Takes the place of the push service on this machine. The time is taken as soon as the body is
 * complete, before parsing, so the recorder's own work does not count towards the delay.
 */
const recorder = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const at = Date.now();
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
    if (req.url?.endsWith('/push/send')) {
      arrivals.push({ at, body });
      // One ok ticket per message, in the order sent: two messages get demo-0 and demo-1.
      res.end(JSON.stringify({ data: (body as unknown[]).map((_, i) => ({ status: 'ok', id: `demo-${i}` })) }));
    } else {
      res.end(JSON.stringify({ data: {} }));
    }
  });
});
// Port 0 lets the system choose a free port, which is known only once the server listens; the push
// URL, and so the config, have to wait for it.
await new Promise<void>((r) => recorder.listen(0, '127.0.0.1', r));
const pushUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-demo-push-'));
const config = loadConfig({ ...process.env, QUELVIA_PUSH_URL: pushUrl, QUELVIA_PUSH_WINDOW_S: String(windowS), QUELVIA_PUSH_RECEIPT_DELAY_S: '3600' }, { dataDir });
const app = await buildServer(config, { logger: false });
const db = sqliteOf(app.ctx.repos);
const pendingJobs = db.prepare('SELECT count(*) FROM face_jobs').pluck();

/**
 * Polls the job table until it is empty. With no rows it returns at once, so the work to wait for
 * must be queued before the call.
 */
async function facesSettled() {
  while ((pendingJobs.get() as number) > 0) await sleep(200);
}

try {
  console.log('seeding the demo and processing its photos (real face models)…');
  const { demoUserId } = await seedDemo(app.ctx);
  await facesSettled();
  // What the seed found is old news by now: let it pass the window before a device exists.
  await sleep(windowS * 1000 + 200);
  await app.push.flush();

  // Any matched photo will do: a copy of it uploaded to the same event shows a face already known
  // to match the demo account.
  const match = db
    .prepare('SELECT pm.photo_id AS photoId, e.code FROM photo_matches pm JOIN events e ON e.id = pm.event_id WHERE pm.user_id = ? LIMIT 1')
    .get(demoUserId) as { photoId: string; code: string } | undefined;
  if (!match) throw new Error('the demo account has no matched photo to copy');
  const session = await app.ctx.repos.users.createSession(demoUserId);
  const device = 'ExponentPushToken[demo-device]';
  await app.inject({ method: 'POST', url: '/api/push/expo', headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' }, payload: { token: device } });

  // A photographer uploads another picture in which the demo account appears.
  const file = await app.ctx.repos.photos.file(match.photoId);
  const image = (await app.ctx.storage.read(file!.file_ref))!;
  const photoId = await addPhotoCopy(match.code, image);
  await facesSettled();
  const found = db.prepare('SELECT found_at FROM push_found WHERE user_id = ? AND photo_id = ?').pluck().get(demoUserId, photoId) as number | undefined;
  if (found === undefined) throw new Error('the new photo did not match the demo account');
  // Allows the window plus 10 s, so 20 s by default. Polling every 20 ms does not blur the result,
  // because the recorder stamped the arrival itself.
  const deadline = Date.now() + windowS * 1000 + 10_000;
  while (!arrivals.length && Date.now() < deadline) await sleep(20);
  const arrival = arrivals[0];
  if (!arrival) throw new Error('no push request arrived');

  console.log('\nwhat the push service received:');
  console.log(JSON.stringify(arrival.body, null, 2));
  console.log(`\nwindow_ms: ${windowS * 1000}`);
  console.log(`processing_to_push_ms: ${arrival.at - found}`);
  // With a 10 s window, a match found at 1,000 ms and a request arriving at 11,250 ms give 10,250
  // ms in all and 250 ms beyond the window.
  console.log(`beyond_window_ms: ${arrival.at - found - windowS * 1000} (goal ≤ 1000)`);
} finally {
  // The app closes first, while its push target and data folder still exist; both go only
  // afterwards.
  await app.close();
  recorder.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/**
 * Uploads through the ordinary route, under a new session of an owner or photographer of the
 * event, and returns the new photo's id.
 */
async function addPhotoCopy(code: string, image: Buffer): Promise<string> {
  const owner = db
    .prepare("SELECT m.user_id FROM event_members m JOIN events e ON e.id = m.event_id WHERE e.code = ? AND m.role IN ('OWNER', 'PHOTOGRAPHER') LIMIT 1")
    .pluck()
    .get(code) as string;
  const token = await app.ctx.repos.users.createSession(owner);
  const form = new FormData();
  form.append('files', new Blob([image], { type: 'image/jpeg' }), 'new.jpg');
  // Never sent: building a Request encodes the form and yields the content type with its matching
  // boundary, which inject needs as plain bytes and a header.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: `/api/events/${encodeURIComponent(code)}/photos`,
    headers: { authorization: `Bearer ${token}`, 'content-type': req.headers.get('content-type')! },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  if (res.statusCode !== 200) throw new Error(`upload refused: ${res.body}`);
  return (JSON.parse(res.body) as { photos: { id: string }[] }).photos[0]!.id;
}
