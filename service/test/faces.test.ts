/*
 * Tests the face system on SQLite files in one temporary folder, and its event index and word
 * lookup on their own. The usual path is: open a database with a face system on it, insert photo
 * rows, announce them with photoPublished, wait until face_jobs is empty, then read photo_matches.
 * The tests of the first group share one database and must run in their order, since later ones
 * count on the photos and profile left by earlier ones. The other groups that need a database open
 * a file of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { Index } from 'usearch';
import { demoFaceImages } from '../src/faces/demo.js';
import { EventIndex } from '../src/faces/event-index.js';
import { createFaceSystem, type FaceSystem } from '../src/faces/index.js';
import { MATCH_DISTANCE } from '../src/faces/matcher.js';
import { faceVectors, random } from '../bench/faces-data.js';
import { HNSW } from '../src/faces/search.js';
import { toBlob } from '../src/faces/store.js';
import { sqliteKysely } from '../src/db/sql.js';
import { SAMPLES } from '../src/faces/packages.js';
import { labelsForQuery } from '../src/faces/words.js';

// Real models on packaged photos: the human library's author (portrait, and in a group of five
// screenshots), face-api's party photos of other people, and an image with no face at all.
const AUTHOR_PORTRAIT = SAMPLES.humanV1('sample-me.jpg');
/**
 * Five faces are expected here. The same picture later stands behind three photo rows (group,
 * group2, later), all of which the portrait has to match.
 */
const AUTHOR_IN_GROUP = SAMPLES.human('screenshot-facedetect.jpg');
/**
 * Three faces are expected here, none of them the author's. It serves as the photo that must not
 * match, as a selfie with too many people and, cropped, as a second person's profile.
 */
const OTHERS = SAMPLES.faceApi(1);
const NO_FACE = SAMPLES.noFace();

/**
 * Shared by all the databases below, which therefore need different file names; it is removed when
 * the whole run is over.
 */
const dir = mkdtempSync(join(tmpdir(), 'faces-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** The core service's tables, as far as the face system touches them. */
function openDb(file: string) {
  const db = new Database(file);
  // Write-ahead logging keeps recent changes in a second file beside the database, which is why
  // the erase test searches both.
  db.pragma('journal_mode = WAL');
  // With foreign keys enforced, a photo needs its event to exist first, and deleting a user or an
  // event takes the dependent rows along.
  db.pragma('foreign_keys = ON');
  // IF NOT EXISTS lets the restart test open the same file a second time and find its rows still
  // there.
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (id TEXT PRIMARY KEY);
    CREATE TABLE IF NOT EXISTS events (id TEXT PRIMARY KEY, code TEXT);
    CREATE TABLE IF NOT EXISTS event_members (event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, role TEXT NOT NULL, PRIMARY KEY (event_id, user_id));
    CREATE TABLE IF NOT EXISTS photos (id TEXT PRIMARY KEY, event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE, kind TEXT NOT NULL DEFAULT 'PHOTO', status TEXT NOT NULL, file TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS photo_matches (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE, event_id TEXT NOT NULL, PRIMARY KEY (user_id, photo_id));
  `);
  return db;
}

/**
 * Puts a face system on a fresh connection that the test shares with it, so tests can write rows
 * directly and read results. Closing is in two steps: faces.close() first, then db.close() where
 * the test closes the database itself.
 */
function open(file: string, workers = 1) {
  const db = openDb(file);
  const faces = createFaceSystem({
    db,
    kysely: sqliteKysely(db),
    filesDir: dir,
    workers,
    // Tells the face system where a photo's image lies; a photo id without a row gives null
    // instead of throwing.
    photoImage: async (id) => (db.prepare('SELECT file FROM photos WHERE id = ?').get(id) as { file: string } | undefined)?.file ?? null,
  });
  return { db, faces };
}

/**
 * Inserts the row and nothing more. No analysis starts until the test calls photoPublished, so a
 * test may insert many photos first or leave them unanalysed.
 */
function addPhoto(db: Database.Database, id: string, eventId: string, file: string, status = 'published') {
  db.prepare('INSERT INTO photos (id, event_id, status, file) VALUES (?, ?, ?, ?)').run(id, eventId, status, file);
}

/**
 * Sorted by id, so a result can be compared with a literal list whatever order the matches were
 * written in.
 */
function matchesOf(db: Database.Database, userId: string): string[] {
  return (db.prepare('SELECT photo_id FROM photo_matches WHERE user_id = ? ORDER BY photo_id').all(userId) as { photo_id: string }[]).map((r) => r.photo_id);
}

/**
 * Checks first and sleeps 50 ms between checks, so a condition that already holds returns at once.
 * The error names what was awaited, as a bare timeout would not tell which queue hung.
 */
async function until(check: () => boolean, what: string, ms = 60_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** An HNSW index with the settings the service ships. */
function usearchIndex() {
  // With l2sq the distances are squared Euclidean ones, and they are handed on as the index gives
  // them. multi: false means one vector per key.
  const index = new Index({
    metric: 'l2sq' as never,
    dimensions: 128,
    connectivity: HNSW.connectivity,
    expansion_add: HNSW.expansionAdd,
    expansion_search: HNSW.expansionSearch,
    quantization: 'f32' as never,
    multi: false,
  });
  // Narrows the library to the two calls the event index makes: adding takes the shipped thread
  // count, searching runs on one thread.
  return { add: (k: BigUint64Array, v: Float32Array) => index.add(k, v, HNSW.indexThreads), search: (v: Float32Array, k: number) => index.search(v, k, 1) };
}

/**
 * Counts rows in any state. A finished job's row is removed, also for an unreadable photo, so 0
 * means that nothing is queued or running.
 */
const jobsLeft = (db: Database.Database) => (db.prepare('SELECT count(*) AS n FROM face_jobs').get() as { n: number }).n;
/**
 * Re-encodes a packaged picture, so profiles are given JPEG bytes whatever format the package has
 * it in.
 */
const read = (p: string) => sharp(p).jpeg().toBuffer();

// When the portrait is there, the expression is false and the tests run; otherwise its text
// becomes the reason shown for skipping.
describe('face system on packaged photos', { skip: !AUTHOR_PORTRAIT && 'human-v1-samples (dev dependency) not installed' }, () => {
  let db: Database.Database;
  let faces: FaceSystem;

  before(() => {
    ({ db, faces } = open(join(dir, 'main.db')));
    // Both users belong to e1 and nobody to e2. The matchUser test depends on that gap to tell
    // matching by membership from matching on request.
    db.exec(`INSERT INTO users (id) VALUES ('me'), ('other'); INSERT INTO events (id, code) VALUES ('e1', 'E1'), ('e2', 'E2');
             INSERT INTO event_members VALUES ('e1', 'me', 'GUEST'), ('e1', 'other', 'GUEST');`);
  });
  after(() => faces.close());

  test('a profile matches another photo of the same person, not photos of others', async () => {
    // The profile is stored before the photos come in, so it is the photo jobs that find the match
    // here, not a later pass over the user.
    assert.deepEqual(await faces.setProfile('me', [{ angle: 'front', image: await read(AUTHOR_PORTRAIT!) }]), { ok: true });
    addPhoto(db, 'group', 'e1', AUTHOR_IN_GROUP);
    addPhoto(db, 'party', 'e1', OTHERS);
    addPhoto(db, 'empty', 'e1', NO_FACE);
    for (const id of ['group', 'party', 'empty']) await faces.photoPublished(id);
    await until(() => jobsLeft(db) === 0, 'photo jobs');
    assert.deepEqual(matchesOf(db, 'me'), ['group']);
    assert.deepEqual(matchesOf(db, 'other'), [], 'a member without a profile matches nothing');
    const stored = db.prepare('SELECT photo_id, faces, status FROM face_photos ORDER BY photo_id').all();
    // A photo without faces is still recorded as done with 0 faces, which tells it apart from one
    // not analysed yet.
    assert.deepEqual(stored, [
      { photo_id: 'empty', faces: 0, status: 'done' },
      { photo_id: 'group', faces: 5, status: 'done' },
      { photo_id: 'party', faces: 3, status: 'done' },
    ]);
  });

  test('a selfie with no face, several faces, or no image is refused with a message', async () => {
    const cases: [string, Buffer | null, string][] = [
      ['no face', await read(NO_FACE), 'Fotoğrafta yüz bulunamadı'],
      ['three people', await read(OTHERS), 'Fotoğrafta birden fazla yüz var'],
      ['not an image', Buffer.from('not an image at all'), 'Fotoğraf okunamadı'],
      ['empty', null, 'Fotoğraf gerekli'],
    ];
    // A null image stands for a request with no selfie at all and is sent as an empty list.
    for (const [name, image, error] of cases) {
      assert.deepEqual(await faces.setProfile('other', image ? [{ angle: 'front', image }] : []), { ok: false, error }, name);
    }
    assert.equal((db.prepare(`SELECT count(*) AS n FROM face_profiles WHERE user_id = 'other'`).get() as { n: number }).n, 0);
  });

  test('the three angles must be three pictures, each turned the way its angle says', async () => {
    // The author's portrait counts as a front view. In the fifth case it is sent as the left side,
    // but the message about the front is expected, so the front is judged first.
    const front = await read(AUTHOR_PORTRAIT!);
    // A guest of a party photo with her head turned well to her left, and the same picture mirrored.
    const turnedLeft = await sharp(SAMPLES.faceApi(5)).extract({ left: 470, top: 360, width: 400, height: 400 }).jpeg().toBuffer();
    // flop mirrors left and right, so a head turned to the left becomes one turned to the right,
    // at the same angle.
    const turnedRight = await sharp(turnedLeft).flop().jpeg().toBuffer();
    // Smaller and compressed harder, so its bytes differ from the portrait's. Comparing files byte
    // for byte would let it through as a second picture.
    const resent = await sharp(front).resize({ width: 500 }).jpeg({ quality: 70 }).toBuffer();
    // The brightened copy in the fourth case has to pass as a separate picture, since the message
    // expected there is about the right side and not about repeated selfies. The accepted set
    // stands last, so the refusals before it can be checked against zero stored rows.
    const cases: [string, [Buffer, Buffer, Buffer], string | null][] = [
      ['the same file three times', [front, front, front], 'Selfieler aynı fotoğraf; her açıyı ayrı çek'],
      ['one picture re-encoded smaller', [front, resent, turnedRight], 'Selfieler aynı fotoğraf; her açıyı ayrı çek'],
      ['sides swapped', [front, turnedRight, turnedLeft], 'Sol profil algılanamadı — başını hafif sola çevir'],
      ['right side turned left', [front, turnedLeft, await sharp(turnedLeft).modulate({ brightness: 1.4 }).jpeg().toBuffer()], 'Sağ profil algılanamadı — başını hafif sağa çevir'],
      ['a side view as the front', [turnedLeft, front, turnedRight], 'Ön yüz algılanamadı — kameraya düz bak'],
      ['each angle as it should be', [front, turnedLeft, turnedRight], null],
    ];
    for (const [name, [f, l, r], error] of cases) {
      const result = await faces.setProfile('other', [{ angle: 'front', image: f }, { angle: 'left', image: l }, { angle: 'right', image: r }]);
      assert.deepEqual(result, error ? { ok: false, error } : { ok: true }, name);
      const stored = (db.prepare(`SELECT count(*) AS n FROM face_profiles WHERE user_id = 'other'`).get() as { n: number }).n;
      // A refusal is all or nothing: even when two of the three pictures would do, no row may be
      // kept. An accepted set stores one row per angle.
      assert.equal(stored, error ? 0 : 3, `${name}: stored`);
    }
    // Both users are members of e1, so a profile left here would be matched against the photos of
    // the later tests too.
    await faces.deleteUser('other');
  });

  test('matchUser counts the matches in each event, joining or not', async () => {
    addPhoto(db, 'group2', 'e2', AUTHOR_IN_GROUP);
    await faces.photoPublished('group2');
    await until(() => jobsLeft(db) === 0, 'photo job');
    // Not a member of e2, so the photo's own matching skipped the profile (as for an organiser's events).
    assert.deepEqual(matchesOf(db, 'me'), ['group']);
    // matchUser goes by the event ids it is given and does not ask for membership: group is the
    // one match in e1, group2 the one in e2. The spread map lists the events in the order they
    // were passed.
    const counts = await faces.matchUser('me', ['e1', 'e2']);
    assert.deepEqual([...counts], [['e1', 1], ['e2', 1]]);
  });

  test('a pending photo is analysed but matched only once published', async () => {
    // Uses the same picture as group, so the face is known to match and the status alone can keep
    // the photo out.
    addPhoto(db, 'later', 'e1', AUTHOR_IN_GROUP, 'pending');
    await faces.photoPublished('later');
    await until(() => jobsLeft(db) === 0, 'photo job');
    assert.ok(!matchesOf(db, 'me').includes('later'));
    db.prepare(`UPDATE photos SET status = 'published' WHERE id = 'later'`).run();
    // There is no wait for the queue after this call: the faces are stored already, so the match
    // must be there when the promise resolves.
    await faces.photoPublished('later');
    assert.ok(matchesOf(db, 'me').includes('later'), 'matched at once from the stored faces');
  });

  test('replacing the profile drops the old matches, then re-matches', async () => {
    // The same portrait again, so any change in the matches comes from the re-match itself. The
    // group2 match made by matchUser is gone afterwards, since the re-match covers the events the
    // user belongs to.
    assert.deepEqual(await faces.setProfile('me', [{ angle: 'front', image: await read(AUTHOR_PORTRAIT!) }]), { ok: true });
    await until(() => jobsLeft(db) === 0, 'rematch');
    assert.deepEqual(matchesOf(db, 'me'), ['group', 'later'], 'e2 is not one of the user\'s events');
    // A square cut around one guest, because a selfie with several faces is refused. As that guest
    // is in the party photo and not in the group, the matches must change over completely.
    const crop = await sharp(OTHERS).extract({ left: 1380, top: 150, width: 420, height: 420 }).jpeg().toBuffer();
    assert.deepEqual(await faces.setProfile('me', [{ angle: 'front', image: crop }]), { ok: true });
    await until(() => jobsLeft(db) === 0, 'rematch');
    assert.deepEqual(matchesOf(db, 'me'), ['party'], 'now someone in the party photo');
  });

  test('deleting a user deletes the profile embeddings and the matches', async () => {
    await faces.deleteUser('me');
    assert.deepEqual(matchesOf(db, 'me'), []);
    assert.equal((db.prepare(`SELECT count(*) AS n FROM face_profiles WHERE user_id = 'me'`).get() as { n: number }).n, 0);
    // Without a profile the event is still in the answer, with 0, so callers need not handle a
    // missing key.
    assert.deepEqual(Object.fromEntries(await faces.matchUser('me', ['e1'])), { e1: 0 });
  });

  test('object search finds photos by Turkish and English words', async () => {
    // Sorted here because the order of search results is not part of what is tested. The empty
    // photo is in the same event and must stay out.
    assert.deepEqual((await faces.searchPhotos('e1', 'kişi')).sort(), ['group', 'later', 'party']);
    assert.deepEqual((await faces.searchPhotos('e1', 'People')).sort(), ['group', 'later', 'party']);
    assert.deepEqual(await faces.searchPhotos('e1', 'kedi'), []);
    assert.deepEqual(await faces.searchPhotos('e1', 'fotoğraflar'), [], 'no object word, no result');
    assert.deepEqual(await faces.searchPhotos('e2', 'kişi'), ['group2'], 'only the event\'s photos');
  });
});

describe('demo data', () => {
  test('the demo profile finds the photos of its person and no other', async () => {
    const { db, faces } = open(join(dir, 'demo.db'), 2);
    try {
      const demo = demoFaceImages();
      db.exec(`INSERT INTO users (id) VALUES ('demo'); INSERT INTO events (id, code) VALUES ('d', 'DEMO2026'); INSERT INTO event_members VALUES ('d', 'demo', 'GUEST');`);
      assert.deepEqual(await faces.setProfile('demo', await Promise.all(demo.profile.map(async (p) => ({ angle: p.angle, image: await read(p.path) })))), { ok: true });
      demo.photos.forEach((p, i) => addPhoto(db, `p${i}`, 'd', p.path));
      // Iterates over the indexes, which rebuild the ids given above: the first demo photo is p0.
      for (const i of demo.photos.keys()) await faces.photoPublished(`p${i}`);
      await until(() => jobsLeft(db) === 0, 'demo photos', 120_000);
      const found = new Set(matchesOf(db, 'demo'));
      // Splits the demo photos by whether they were matched and gives bare file names. The filter
      // runs before the map, so i is still the photo's index in the demo list.
      const names = (pick: boolean) => demo.photos.filter((_, i) => found.has(`p${i}`) === pick).map((p) => p.path.split('/').pop()).sort();
      // The demo may use either of two profile pictures, and the one in use decides whether
      // screenshot-faceid.jpg is among the matches.
      assert.deepEqual(names(true), demo.profile[0]!.path.endsWith('sample-me.jpg')
        ? ['screenshot-facedetect.jpg', 'screenshot-faceid.jpg', 'screenshot-facematch.jpg']
        : ['screenshot-facedetect.jpg', 'screenshot-facematch.jpg']);
      assert.ok(names(false).includes('sample1.jpg'));
      for (const p of demo.photos) assert.ok(p.source && p.licence, p.path);
    } finally {
      await faces.close();
      db.close();
    }
  });
});

describe('job queue', () => {
  test('a corrupt file is refused cleanly, and work left by a stop is done after a restart', async () => {
    const file = join(dir, 'queue.db');
    const corrupt = join(dir, 'corrupt.jpg');
    // Starts like a JPEG and goes on with filler, so a look at the first bytes accepts it and the
    // failure comes when it is decoded.
    writeFileSync(corrupt, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]));
    const first = open(file);
    first.db.exec(`INSERT INTO users (id) VALUES ('u'); INSERT INTO events (id, code) VALUES ('e', 'E'); INSERT INTO event_members VALUES ('e', 'u', 'GUEST');`);
    addPhoto(first.db, 'bad', 'e', corrupt);
    addPhoto(first.db, 'good', 'e', OTHERS);
    await first.faces.photoPublished('bad');
    await first.faces.photoPublished('good');
    // Stopped before the models are even loaded: both jobs are still queued or running.
    await first.faces.close();
    // close() must leave unfinished jobs in the table; if it dropped them, these photos would
    // never be analysed after a restart.
    assert.equal(jobsLeft(first.db), 2);
    // A process that died mid-job leaves it marked running.
    first.db.prepare(`UPDATE face_jobs SET state = 'running'`).run();
    first.db.close();

    const second = open(file);
    try {
      await until(() => jobsLeft(second.db) === 0, 'jobs after restart');
      // The unreadable photo gets a result row of its own and its job is gone, so a broken file is
      // not tried again for ever.
      const rows = second.db.prepare('SELECT photo_id, status, faces FROM face_photos ORDER BY photo_id').all();
      assert.deepEqual(rows, [
        { photo_id: 'bad', status: 'unreadable', faces: 0 },
        { photo_id: 'good', status: 'done', faces: 3 },
      ]);
      // Processed once: publishing again queues nothing.
      await second.faces.photoPublished('good');
      assert.equal(jobsLeft(second.db), 0);
      // The three faces of the good photo, once: a second analysis would show as extra rows, and
      // the bad photo adds none.
      assert.equal((second.db.prepare('SELECT count(*) AS n FROM face_photo_faces').get() as { n: number }).n, 3);
    } finally {
      await second.faces.close();
      second.db.close();
    }
  });
});

/** Synthetic descriptors: `count` strangers, or ones near `around` (the same person) when given. */
function vectors(count: number, seed: number, around?: Float32Array): Float32Array[] {
  return faceVectors(count, random(seed), around);
}

describe('searching an event', () => {
  test('the approximate index finds what exact search finds, nearly all of it, also while rows wait to be indexed', () => {
    const people = vectors(40, 1);
    // An infinite threshold keeps this index on exact search, which makes it the reference for the
    // other one.
    const exact = new EventIndex({ annFrom: Infinity });
    // 8,000 stranger faces are added before 4,000 faces of the 40 people. A step of 10,000 rows
    // thus covers all strangers and 2,000 of the people's rows, and leaves 2,000 waiting.
    const ann = new EventIndex({ annFrom: 1000, step: 10_000, makeAnn: () => usearchIndex() });
    let photo = 0;
    const add = (faces: Float32Array[]) => {
      const id = `p${photo++}`;
      // Both indexes get the same photo under the same id, or their results could not be compared.
      for (const index of [exact, ann]) index.add(id, faces);
    };
    // 4,000 photos of strangers; each of the 40 people in 100 of them, more than one round of neighbours.
    for (let i = 0; i < 4000; i++) add(vectors(2, 100 + i));
    people.forEach((p, k) => vectors(100, 10_000 + k, p).forEach((v) => add([v])));
    // Without the third argument, a photo that is already known keeps the faces it has. If this
    // face were taken in, a search for the first person would give p0, which the exact index does
    // not, and the check below would fail.
    ann.add('p0', vectors(1, 7, people[0]));
    // Every photo found is a true one, and HNSW (approximate by nature) finds at least 99 % of them.
    const agree = (what: string) => {
      let want = 0;
      let found = 0;
      for (const p of people) {
        const truth = new Set(exact.search([p], MATCH_DISTANCE));
        const got = ann.search([p], MATCH_DISTANCE);
        // A wrong photo is not tolerated at all, while missed ones are only counted: with 4,000
        // true photos, at least 3,960 must be found.
        assert.ok(got.every((id) => truth.has(id)), what);
        want += truth.size;
        found += got.length;
      }
      assert.equal(want, people.length * 100);
      assert.ok(found / want >= 0.99, `${what}: recall ${found / want}`);
    };
    // Half of the people's rows indexed, the rest searched exactly.
    ann.indexStep();
    assert.ok(ann.indexPending);
    agree('part indexed');
    // indexStep reports whether rows remain, so the empty loop runs until everything is indexed.
    while (ann.indexStep());
    agree('all indexed');
  });

  test('a photo analysed again is found by its new faces only, in the approximate index too', () => {
    const person = vectors(1, 3)[0]!;
    // The same steps run on an exact index and on an approximate one, whose threshold of 100 is
    // passed by the 200 strangers.
    for (const index of [new EventIndex({ annFrom: Infinity }), new EventIndex({ annFrom: 100, makeAnn: () => usearchIndex() })]) {
      for (let i = 0; i < 200; i++) index.add(`s${i}`, vectors(1, 500 + i));
      index.add('again', vectors(1, 4, person));
      while (index.indexStep());
      assert.deepEqual(index.search([person], MATCH_DISTANCE), ['again']);
      // Its new faces hold a stranger only; then the person again (rows appended, not yet indexed).
      index.add('again', vectors(1, 5), true);
      assert.deepEqual(index.search([person], MATCH_DISTANCE), []);
      index.add('again', vectors(2, 6, person), true);
      // Two faces near the person in one photo still list the photo once.
      assert.deepEqual(index.search([person], MATCH_DISTANCE), ['again']);
      // An empty list with the replace flag leaves the photo without faces, so nothing of it may
      // be found.
      index.add('again', [], true);
      assert.deepEqual(index.search([person], MATCH_DISTANCE), []);
    }
  });

  test('a join searches off the request thread and matches only published photos', async () => {
    const file = join(dir, 'search.db');
    const { db, faces } = open(file);
    try {
      const profile = vectors(1, 42)[0]!;
      const near = vectors(30, 43, profile);
      db.exec(`INSERT INTO users (id) VALUES ('guest'), ('late'); INSERT INTO events (id, code) VALUES ('big', 'BIG');`);
      // Profiles and faces are written straight into the tables. No job is queued, and the image
      // files named below are never read.
      db.prepare(`INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, 'front', ?, '')`).run('guest', toBlob(profile));
      db.prepare(`INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, 'front', ?, '')`).run('late', toBlob(profile));
      const face = db.prepare(`INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, ?, 'big', 0, 0, 1, 1, 1, ?)`);
      // One transaction for 20,030 photos and 40,030 faces; a commit for each row would make the
      // setup far slower.
      db.transaction(() => {
        for (let i = 0; i < 20_000; i++) {
          addPhoto(db, `s${i}`, 'big', 'unused.jpg');
          vectors(2, i + 1000).forEach((v, k) => face.run(`s${i}`, k, toBlob(v)));
        }
        near.forEach((v, i) => {
          addPhoto(db, `m${i}`, 'big', 'unused.jpg');
          face.run(`m${i}`, 0, toBlob(v));
        });
      })();

      const order: string[] = [];
      // Not awaited yet, so the immediate below is queued while the search is under way. A search
      // that held this thread would finish first and turn the order round.
      const joined = faces.matchUser('guest', ['big']).then((counts) => order.push(`matched ${counts.get('big')}`));
      setImmediate(() => order.push('another request'));
      await joined;
      assert.deepEqual(order, ['another request', 'matched 30']);

      // Withdrawn after the index was built: the index still holds it, the matches must not.
      db.prepare(`UPDATE photos SET status = 'pending' WHERE id = 'm0'`).run();
      // The second user has the same profile as the first, so 30 matches less the withdrawn photo
      // gives 29.
      assert.equal((await faces.matchUser('late', ['big'])).get('big'), 29);
    } finally {
      await faces.close();
      db.close();
    }
  });
});

describe('deleted face data', () => {
  test('is not left readable in the database file or its log', async () => {
    const file = join(dir, 'erase.db');
    const { db, faces } = open(file);
    try {
      // Makes SQLite overwrite deleted content with zeros; otherwise the bytes would stay in free
      // space until reused.
      db.pragma('secure_delete = ON');
      db.exec(`INSERT INTO users (id) VALUES ('gone')`);
      // A recognisable embedding: 128 copies of one float.
      const marker = Buffer.alloc(512);
      // Four bytes per float: the last one starts at 508 and fills the 512 bytes exactly.
      for (let i = 0; i < 128; i++) marker.writeFloatLE(0.123456789, i * 4);
      db.prepare(`INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES ('gone', 'front', ?, '')`).run(marker);
      // Moves the log's content into the database file and cuts the log to nothing, so the
      // embedding is in the main file before it is deleted.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const probe = marker.subarray(0, 64);
      // Searches the raw bytes of both files. A log that does not exist counts as not holding the
      // probe.
      const readable = () => [file, `${file}-wal`].some((f) => { try { return readFileSync(f).includes(probe); } catch { return false; } });
      assert.ok(readable(), 'the probe finds a stored embedding');
      await faces.deleteUser('gone');
      // Lets one turn of the event loop pass, so anything put off to the next turn has run before
      // the files are searched.
      await new Promise((r) => setImmediate(r));
      assert.equal(readable(), false);
    } finally {
      await faces.close();
      db.close();
    }
  });
});

describe('search words', () => {
  test('Turkish and English words, case endings and casing map to object classes', () => {
    // The capital İ needs care: plain lower-casing in JavaScript turns it into an i with a
    // combining dot, which does not equal the i of kedi. A phrase gives the object it names, so a
    // birthday cake is one cake, and two objects in a query give two labels.
    const cases: [string, string[]][] = [
      ['kedi', ['cat']],
      ['KEDİLER', ['cat']],
      ['cat', ['cat']],
      ['pasta', ['cake']],
      ['doğum günü pastası', ['cake']],
      ['araba', ['car']],
      ['arabalar', ['car']],
      ['Car', ['car']],
      ['kedi ve köpek', ['cat', 'dog']],
      ['şarap kadehi', ['wine glass']],
      ['cep telefonu', ['cell phone']],
      ['merhaba dünya', []],
      ['', []],
    ];
    for (const [q, labels] of cases) assert.deepEqual(labelsForQuery(q).sort(), labels, q);
  });
});
