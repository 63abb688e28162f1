/*
 * Starts a service through the helpers, fills one event with data, deletes it and checks that
 * nothing of it remains. `furnish` builds DEMO2026 over HTTP and with direct SQL, and returns the
 * ids and file refs the event owned; these must be collected before the delete, while the rows
 * still exist. The tests then make `storage.removeFolder` throw part way through the sweep and let
 * a later sweep finish, in the same process or in a second service on the same data directory.
 * `leftovers` searches the database for the collected ids, and `inDatabaseFile` searches the raw
 * files for the marked embedding.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { sweepDeletedEvents } from '../src/deletion.js';
import { jpeg, multipart, sqlOf, startService, type TestService } from './helpers.js';

// Deleting an event: hidden everywhere by one transaction, then swept away (rows, files, face data),
// and a sweep cut short anywhere is finished by the next one, in this process or after a restart.

const started: TestService[] = [];
// Services pushed here are closed even if an assertion fails later in their test. The restart test
// closes its first service itself and pushes only the second.
after(async () => {
  for (const s of started) await s.close();
});

/** An embedding no real face gives, easy to find in the database file's bytes. */
const MARK = Float32Array.from({ length: 128 }, (_, i) => 1234.5 + i);
/**
 * The array fills its buffer, so this is 512 bytes: 128 floats of 4 bytes, from 1234.5 to 1361.5.
 * `Buffer.from` on an ArrayBuffer shares the memory, so writing to the result would change MARK.
 */
const markBytes = () => Buffer.from(MARK.buffer);

/** DEMO2026 with everything a live event has: matches, favourites, an album, face data, a wish, a survey answer, an invite, a video link, an open upload slot. */
async function furnish(svc: TestService) {
  const demo = await svc.login();
  const owner = await svc.ownerToken();
  const demoId = svc.demo!.demoUserId;
  const eventId = svc.demo!.events.DEMO2026!;
  const photos = (await svc.call('GET', '/api/events/DEMO2026/gallery')).body.photos.map((p: any) => p.id as string);
  // These three matches are the 3 photos the first test counts in `/api/me/photos` before the
  // delete.
  svc.faces.appearsIn(demoId, photos.slice(0, 3));
  await svc.app.ctx.faces.matchUser(demoId, [eventId]);
  await svc.call('POST', '/api/me/favorites', { token: demo, json: { photoId: photos[0], on: true } });
  await svc.call('POST', '/api/me/albums', { token: demo, json: { action: 'create', name: 'Konferans', photoIds: photos.slice(0, 2) } });
  await svc.call('POST', '/api/events/DEMO2026/wishes', { token: demo, json: { body: 'Harika bir gündü' } });
  const survey = (await svc.call('GET', '/api/events/DEMO2026/surveys')).body.surveys[0];
  // Picks the first option of each question, giving a map of question id to option id.
  const answers = Object.fromEntries(survey.questions.map((q: any) => [q.id, q.options[0].id]));
  assert.equal((await svc.call('POST', `/api/events/DEMO2026/surveys/${survey.id}`, { token: demo, json: { answers } })).status, 200);
  await svc.call('POST', '/api/studio/events/DEMO2026/invites', { token: owner, json: { role: 'PHOTOGRAPHER' } });
  await svc.call('POST', '/api/studio/events/DEMO2026/videos', { token: owner, json: { url: 'https://vimeo.com/1084537', title: 'Film' } });
  // The slot is requested and nothing is uploaded to it, so the sweep also meets an upload that
  // never arrived.
  assert.equal((await svc.call('POST', '/api/events/DEMO2026/photos/presign', { token: demo, json: { files: [{ contentType: 'video/mp4' }] } })).status, 200);
  const form = await multipart([{ name: 'files', data: await jpeg(), type: 'image/jpeg' }]);
  const pending = await svc.call('POST', '/api/events/DEMO2026/photos', { token: demo, body: form.body, headers: form.headers });
  photos.push(pending.body.photos[0].id);
  const db = sqlOf(svc);
  // `photos` now includes the photo uploaded just above. Each one gets the same marked embedding,
  // so a single surviving copy is enough to be found later, and a label of its own (`label0`,
  // `label1` and so on).
  for (const [i, id] of photos.entries()) {
    await db.run("INSERT INTO face_photos (photo_id, event_id, status, faces, processed_at) VALUES (?, ?, 'done', 1, ?)", id, eventId, new Date().toISOString());
    await db.run('INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, 0, ?, 0.1, 0.1, 0.2, 0.2, 0.9, ?)', id, eventId, markBytes());
    await db.run('INSERT INTO face_labels (photo_id, event_id, label, score) VALUES (?, ?, ?, 0.8)', id, eventId, `label${i}`);
  }
  // A profile is the user's, not the event's: it stays.
  await db.run("INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, 'front', ?, ?)", demoId, Buffer.from(new Float32Array(128).fill(0.5).buffer), new Date().toISOString());
  // The three selects become one list of refs, with photos lacking a display copy left out by the
  // NULL test. The event id is bound once per select.
  const refs = await db.column<string>('SELECT file_ref FROM photos WHERE event_id = ? UNION ALL SELECT display_ref FROM photos WHERE event_id = ? AND display_ref IS NOT NULL UNION ALL SELECT cover_ref FROM events WHERE id = ?', eventId, eventId, eventId);
  return { demo, owner, eventId, photos, refs };
}

/** Rows anywhere in the database that name the event or one of its photos, by table and column. */
async function leftovers(svc: TestService, ids: string[]): Promise<string[]> {
  const db = sqlOf(svc);
  const found: string[] = [];
  for (const table of await db.tables()) {
    if (table === 'schema_migrations') continue;
    const columns = svc.app.ctx.repos.db
      ? await db.column<string>('SELECT name FROM pragma_table_info(?)', table)
      : await db.column<string>("SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ?", table);
    for (const column of columns) {
      // Identifiers cannot be bound as parameters, so table and column are quoted into the text;
      // both come from the schema itself. The cast lets a column of another type be compared with
      // the ids. Only a whole value equal to an id counts, and `ids` must not be empty; callers
      // put the event id first.
      const n = Number(await db.value(`SELECT COUNT(*) FROM "${table}" WHERE CAST("${column}" AS TEXT) IN (${ids.map(() => '?').join(', ')})`, ...ids));
      if (n) found.push(`${table}.${column}: ${n}`);
    }
  }
  return found;
}

/** Whether the database's files (and its write-ahead log) still hold these bytes anywhere; SQLite only. */
function inDatabaseFile(svc: TestService, bytes: Buffer): boolean {
  const file = svc.config.dbPath;
  // Recent writes may be in the write-ahead log and not yet in the main file, so both are
  // searched. A file that does not exist is skipped.
  return [file, `${file}-wal`].some((f) => existsSync(f) && readFileSync(f).includes(bytes));
}

test('a deleted event is gone from every list at once; an interrupted sweep leaves it hidden, and the next removes its rows, files and face data', async () => {
  const svc = await startService();
  started.push(svc);
  const { demo, owner, eventId, photos, refs } = await furnish(svc);
  const { storage } = svc.app.ctx;
  assert.equal((await svc.call('GET', '/api/me/photos', { token: demo })).body.photos.length, 3);
  if (svc.app.ctx.repos.db) {
    // The checkpoint copies the log into the main file and empties the log. Finding the mark now
    // shows the search works; without that, not finding it after the sweep would prove nothing.
    svc.app.ctx.repos.db.pragma('wal_checkpoint(TRUNCATE)');
    assert.ok(inDatabaseFile(svc, markBytes()), 'the marked embedding is in the file before');
  }

  // The store fails after a few removals: the sweep stops part way, as a crash would stop it.
  const removeFolder = storage.removeFolder;
  let calls = 0;
  storage.removeFolder = async (ref: string) => {
    // Calls 1 to 4 really remove a folder and the fifth throws. The saved function is called
    // without its object, so it must not rely on `this`.
    if (++calls > 4) throw new Error('store unreachable');
    return removeFolder(ref);
  };
  const r = await svc.call('DELETE', '/api/studio/events/DEMO2026', { token: owner });
  assert.equal(r.status, 200);
  await assert.rejects(sweepDeletedEvents(svc.app.ctx), /store unreachable/);
  // Photo rows still exist here, so the views below are empty because the event is hidden, not
  // because its rows have gone.
  assert.ok((await sqlOf(svc).value<number>('SELECT COUNT(*) FROM photos WHERE event_id = ?', eventId)) > 0, 'the sweep stopped part way');

  // Hidden everywhere, with nothing half visible.
  const views: [string, string | null, (b: any) => void][] = [
    ['/api/events/DEMO2026', null, (b) => assert.equal(b.event, undefined)],
    ['/api/me', demo, (b) => assert.deepEqual(b.events.map((e: any) => e.code), ['GALA2026'])],
    ['/api/me/photos', demo, (b) => assert.deepEqual(b.photos, [])],
    ['/api/me/favorites', demo, (b) => assert.deepEqual(b.photos, [])],
    ['/api/me/albums', demo, (b) => assert.equal(b.albums[0].count, 0)],
    ['/api/me/memories', demo, (b) => assert.ok(!(b.memories ?? []).some((m: any) => m.code === 'DEMO2026'))],
    ['/api/me?org=demo-org', demo, (b) => assert.ok(!b.events.some((e: any) => e.code === 'DEMO2026'))],
    ['/api/studio/events', owner, (b) => assert.ok(!b.events.some((e: any) => e.code === 'DEMO2026'))],
    [`/api/photos/${photos[0]}`, demo, () => assert.fail('the photo is still open')],
    ['/api/studio/codes/check?code=DEMO2026', owner, (b) => assert.equal(b.available, true, 'the code is free at once')],
  ];
  // A view may answer 404 or answer 200 without the event; `check` runs only on 200. The single
  // photo's check fails outright, so that address passes only with 404.
  for (const [url, token, check] of views) {
    const v = await svc.call('GET', url, { token });
    if (v.status === 200) check(v.body);
    else assert.equal(v.status, 404, url);
  }

  storage.removeFolder = removeFolder;
  await sweepDeletedEvents(svc.app.ctx);
  assert.deepEqual(await leftovers(svc, [eventId, ...photos]), []);
  for (const ref of refs) assert.equal(await storage.exists(ref), false, ref);
  assert.deepEqual((await storage.folders('p')).filter((f) => photos.includes(f.name)), []);
  // The exact list means the face service was told once, although two sweeps ran.
  assert.deepEqual(svc.faces.forgotten, [eventId]);
  // There is no checkpoint before this search. SQLite can leave deleted content in free pages and
  // in the log, so removing the rows would not be enough to pass.
  if (svc.app.ctx.repos.db) assert.equal(inDatabaseFile(svc, markBytes()), false, 'no copy of the embedding is left in the file or its log');
  assert.equal(await sqlOf(svc).value<number>('SELECT COUNT(*) FROM face_profiles WHERE user_id = ?', svc.demo!.demoUserId), 1);
  // The other event is untouched, and the code can be taken again.
  assert.ok((await svc.call('GET', '/api/events/GALA2026/gallery', { token: demo })).body.photos.length > 0);
  const again = await svc.call('POST', '/api/studio/events', { token: owner, json: { name: 'Yeniden', date: '2027-01-01T10:00:00Z', code: 'DEMO2026' } });
  assert.equal(again.status, 200);
});

test('a service stopped in the middle of a sweep finishes it when it starts again', async () => {
  // Both services use this directory, so the second finds the database and files as the first left
  // them.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-test-'));
  const first = await startService({ config: { dataDir }, storage: 'local' });
  const { owner, eventId, photos } = await furnish(first);
  const { storage } = first.app.ctx;
  const removeFolder = storage.removeFolder;
  let calls = 0;
  storage.removeFolder = async (ref: string) => {
    // Two removals succeed and the third throws, leaving the sweep unfinished on disk.
    if (++calls > 2) throw new Error('stopped');
    return removeFolder(ref);
  };
  assert.equal((await first.call('DELETE', '/api/studio/events/DEMO2026', { token: owner })).status, 200);
  await assert.rejects(sweepDeletedEvents(first.app.ctx));
  await first.app.close();

  // `seed: false` makes this service work from what the first one left. It has its own storage
  // object, so the failing `removeFolder` is gone.
  const second = await startService({ config: { dataDir }, storage: 'local', seed: false });
  started.push(second);
  // The start runs the sweep; waiting on it here joins that run.
  await sweepDeletedEvents(second.app.ctx);
  assert.deepEqual(await leftovers(second, [eventId, ...photos]), []);
  assert.deepEqual((await second.app.ctx.storage.folders('p')).filter((f) => photos.includes(f.name)), []);
  assert.equal(existsSync(path.join(second.config.filesDir, 'e', eventId)), false);
});
