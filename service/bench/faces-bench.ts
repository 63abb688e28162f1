// Face pipeline figures. Run: npm run bench:faces (in service/); `-- --only join,http` runs some parts.
// - photos: photos per second on one worker thread (one core) for the 1920-px party photos (3–5 faces each);
// - profiles: one new photo's faces against 10,000 profiles, and what a profile change costs it;
// - join: a selfie join's search against an event of 100,000 and 1,000,000 faces (FACES_BENCH_SIZES);
// - http: GET /api/me p99 while 20 selfie joins run at once against an event of 100,000 faces.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/connection.js';
import { createFaceSystem } from '../src/faces/index.js';
import { MATCH_DISTANCE } from '../src/faces/matcher.js';
import { type Analysis } from '../src/faces/model/types.js';
import { AnalysisPool } from '../src/faces/pool.js';
import { ANN_FROM, FaceSearch } from '../src/faces/search.js';
import { createStore } from '../src/faces/store.js';
import { sqliteKysely } from '../src/db/sql.js';
import { SAMPLES } from '../src/faces/packages.js';
import { addEvent, addProcessedPhotos, faceVectors, random } from './faces-data.js';
import { httpDuringJoins } from './faces-http.js';

const PHOTOS = ([1, 2, 3, 4, 5, 6] as const).map((n) => SAMPLES.faceApi(n));
/**
 * Needs to be at least 1: with no rounds there are no jobs, and the medians taken in `throughput`
 * would have no samples.
 */
const ROUNDS = Number(process.env.FACES_BENCH_ROUNDS ?? 4);
const MATCHING = 200;
const SIZES = (process.env.FACES_BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Without `--only` this stays undefined and `wanted` accepts all the parts. The names are split at
 * commas without trimming, so a space after a comma makes that part fail to match.
 */
const only = parseArgs({ options: { only: { type: 'string' } } }).values.only?.split(',');
const wanted = (part: string) => !only || only.includes(part);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: four values give index 2. An empty array gives undefined in spite of the `!`, so
 * callers must pass at least one sample.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
/**
 * Nearest-rank by index, without interpolation: 21 runs at q = 0.9 give floor(18.9) = 18, the 19th
 * smallest. The `Math.min` keeps q = 1 inside the array.
 */
const quantile = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))]!;
const fmt = (v: number, d = 1) => v.toFixed(d);

async function throughput(workers: number, objects: boolean) {
  const pool = new AnalysisPool(workers);
  try {
    // Warm-up: model load and the first inference of each network.
    await Promise.all(Array.from({ length: workers }, (_, i) => pool.run(PHOTOS[i % PHOTOS.length]!, { objects })));
    // The job count grows with the workers, so the load per worker stays the same: by default 4
    // rounds of 6 photos make 24 jobs for one worker and 96 for four.
    const jobs = Array.from({ length: ROUNDS * PHOTOS.length * workers }, (_, i) => PHOTOS[i % PHOTOS.length]!);
    const parts: Analysis['ms'][] = [];
    let faces = 0;
    const t0 = performance.now();
    // All jobs are handed to the pool at once, so a worker need not wait for this thread to submit
    // the next one. The rate is therefore jobs over wall time, not a sum of per-photo times.
    await Promise.all(
      jobs.map((p) =>
        pool.run(p, { objects }).then((a) => {
          parts.push(a.ms);
          faces += a.faces.length;
        }),
      ),
    );
    const secs = (performance.now() - t0) / 1000;
    // Each stage gets its own median across the photos, so the printed stages need not add up to
    // the time of one particular photo.
    const perPhoto = (k: keyof Analysis['ms']) => median(parts.map((m) => m[k]));
    return { rate: jobs.length / secs, faces: faces / jobs.length, decode: perPhoto('decode'), detect: perPhoto('detect'), recognise: perPhoto('recognise'), objects: perPhoto('objects') };
  } finally {
    await pool.close();
  }
}

function tempDb() {
  const dir = mkdtempSync(join(tmpdir(), 'quelvia-faces-bench-'));
  const file = join(dir, 'bench.db');
  const db = openDatabase(file);
  // `done` closes the database before deleting the folder that holds its file. Users of the
  // database must be closed before `done` is called.
  return { dir, file, db, done: () => (db.close(), rmSync(dir, { recursive: true, force: true })) };
}

/** A new photo's faces against the event's member profiles: the path `photoPublished` takes for a processed photo. */
async function profiles() {
  const users = 10_000;
  const { dir, db, done } = tempDb();
  const kysely = sqliteKysely(db);
  const faces = createFaceSystem({ db, kysely, filesDir: dir, photoImage: async () => null, workers: 1, searchThreads: 1 });
  try {
    createStore(kysely, db);
    const rnd = random(3);
    addEvent(db, 'e', 'E');
    addEvent(db, 'f', 'F');
    const user = db.prepare(`INSERT INTO users (id, name, created_at) VALUES (?, '', '')`);
    const member = db.prepare(`INSERT INTO event_members (event_id, user_id, role, joined_at) VALUES (?, ?, 'GUEST', '')`);
    await kysely.transaction().execute(async (trx) => {
      const inTx = createStore(trx);
      for (let u = 0; u < users; u++) {
        user.run(`u${u}`);
        member.run('e', `u${u}`);
        // Three vectors per user under the angles a0 to a2, which makes 30,000 profile embeddings
        // for the 10,000 members.
        await inTx.replaceProfile(`u${u}`, faceVectors(3, rnd).map((embedding, a) => ({ angle: `a${a}`, embedding })));
      }
      // This user belongs only to event `f`, so a later change to their profile concerns nobody in
      // the event being timed.
      user.run('elsewhere');
      member.run('f', 'elsewhere');
    });
    // Jobs queued up to this point are dropped, so that they cannot run alongside the timed
    // publishes.
    db.prepare('DELETE FROM face_jobs').run();
    // Photos already analysed (5 faces each): publishing one only matches it, synchronously.
    addProcessedPhotos(db, 'e', 5 * 40, { perPhoto: 5, seed: 11 });
    // Each publish takes a fresh photo, from e-p0 upwards. 200 faces at 5 per photo give 40
    // photos, and the timings below use 1 + 20 + 5 + 1 = 27, so adding more measurements means
    // adding photos too.
    let next = 0;
    const publish = async () => {
      const t = performance.now();
      await faces.photoPublished(`e-p${next++}`);
      return performance.now() - t;
    };
    const times = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(await publish());
      return out;
    };
    // Has to be the first publish: it carries the cost of building the event's matrix, which the
    // following 20 are meant to find ready.
    const built = await publish();
    const cached = median(await times(20));
    await faces.storeProfile('elsewhere', [{ angle: 'front', embedding: faceVectors(1, rnd)[0]! }]);
    const afterElsewhere = median(await times(5));
    await faces.storeProfile('u5', [{ angle: 'front', embedding: faceVectors(1, rnd)[0]! }]);
    // A single timing rather than a median, because a median over several would hide a cost that
    // only the first publish after the change pays.
    const afterMember = await publish();
    return { users, built, cached, afterElsewhere, afterMember };
  } finally {
    // The face system works on this database, so it is closed before `done` closes the connection
    // and removes the files.
    await faces.close();
    done();
  }
}

/** A selfie join's search, as `matchUser` runs it: the event's search thread, then the published check and the match rows. */
async function joinAgainst(size: number) {
  const { file, db, done } = tempDb();
  const store = createStore(sqliteKysely(db), db);
  const rnd = random(5);
  // The join searches with all three vectors, but the matching photos below are generated around
  // the first one only.
  const person = faceVectors(3, rnd);
  addEvent(db, 'big', 'BIG');
  db.prepare(`INSERT INTO users (id, name, created_at) VALUES ('guest', '', '')`).run();
  const t0 = performance.now();
  // The matching photos come on top of `size`: 100,000 stranger faces at the default two per photo
  // are 50,000 photos, followed by 200 more photos with one face each.
  addProcessedPhotos(db, 'big', size, { seed: 9, person: person[0], matching: MATCHING });
  const fillSecs = (performance.now() - t0) / 1000;
  const search = new FaceSearch({ dbFile: file, threads: 1, loadEvent: (e) => store.eventPhotoFaces(e) });
  try {
    const joinOnce = async () => {
      const t = performance.now();
      const found = await search.search('big', person, MATCH_DISTANCE);
      // Inside this callback `t` is the transaction's store and hides the start time of the same
      // name. The published check and the insert share one transaction, and the time of both
      // counts towards the join.
      await store.transaction(async (t) => t.insertMatches('guest', 'big', await t.publishedAmong('big', found)));
      return { ms: performance.now() - t, found: found.length };
    };
    // Must run before any other search, as it includes loading the event's faces. Its hit count
    // also serves as the reference for `recall` further down.
    const cold = await joinOnce();
    // Exact search until the approximate index holds every face.
    const exact = await Promise.all([joinOnce(), joinOnce(), joinOnce()]).then((r) => median(r.map((x) => x.ms)));
    const t1 = performance.now();
    let status = await search.status('big');
    // Events below `ANN_FROM` skip the loop and stay with exact search. For larger ones the 250 ms
    // poll sets the resolution of `indexSecs`, which counts from after the exact joins and not
    // from when indexing began.
    while (status.faces >= ANN_FROM && status.indexed < status.faces) {
      await new Promise((r) => setTimeout(r, 250));
      status = await search.status('big');
    }
    const indexSecs = (performance.now() - t1) / 1000;
    const runs: { ms: number; found: number }[] = [];
    // One after another, so that no run waits for another. With 21 runs the median is index 10 and
    // the p90 index 18.
    for (let i = 0; i < 21; i++) runs.push(await joinOnce());
    // Before the approximate index exists the search is exact: its photos are the truth.
    const recall = Math.min(...runs.map((r) => r.found)) / cold.found;
    return { size, fillSecs, cold: cold.ms, exact, indexSecs, indexed: status.indexed, median: median(runs.map((r) => r.ms)), p90: quantile(runs.map((r) => r.ms), 0.9), recall };
  } finally {
    await search.close();
    done();
  }
}

async function main() {
  if (wanted('photos')) {
    console.log(`photos: ${PHOTOS.length} photos of 1920 px with 3–5 faces, ${ROUNDS} rounds`);
    for (const objects of [false, true]) {
      const r = await throughput(1, objects);
      console.log(
        `one worker (one core), ${objects ? 'faces + objects' : 'faces only    '}: ${fmt(r.rate, 2)} photos/s  ` +
          `(${fmt(r.faces)} faces/photo; median ms: decode ${fmt(r.decode)}, detect ${fmt(r.detect)}, landmarks+embed ${fmt(r.recognise)}, objects ${fmt(r.objects)})`,
      );
    }
    // Held between 1 and 4: a setting of 0 gives one worker, and 9 gives four.
    const workers = Math.max(1, Math.min(4, Number(process.env.FACES_BENCH_WORKERS ?? 4)));
    const many = await throughput(workers, true);
    console.log(`${workers} workers, faces + objects: ${fmt(many.rate, 2)} photos/s in all (${fmt(many.rate / workers, 2)} per worker)`);
  }
  if (wanted('profiles')) {
    const p = await profiles();
    console.log(
      `new photo's 5 faces against ${p.users} profiles: ${fmt(p.cached, 2)} ms median (first, building the event's matrix: ${fmt(p.built)} ms); ` +
        `after a profile change in another event: ${fmt(p.afterElsewhere, 2)} ms; after a member's profile change: ${fmt(p.afterMember)} ms`,
    );
  }
  if (wanted('join')) {
    // Each size gets a database and a search of its own, so nothing cached for one size helps the
    // next.
    for (const size of SIZES) {
      const j = await joinAgainst(size);
      console.log(
        `selfie join (3 embeddings) against ${j.size} faces: ${fmt(j.median)} ms median, ${fmt(j.p90)} ms p90, found ${fmt(j.recall * 100)} % of the ${MATCHING} photos exact search finds ` +
          `(${j.indexed ? `HNSW over ${j.indexed} faces, built in ${fmt(j.indexSecs)} s; exact before that: ${fmt(j.exact)} ms` : 'exact'}; first join reading the event from SQLite: ${fmt(j.cold)} ms; fill ${fmt(j.fillSecs)} s)`,
      );
    }
  }
  if (wanted('http')) {
    const h = await httpDuringJoins();
    console.log(
      `GET /api/me p99 during ${h.concurrent} concurrent selfie joins against ${h.faces} faces: ${h.p99During} ms (without joins: ${h.p99Idle} ms; ` +
        `${h.requests} requests, ${h.bad} failed); ${h.joins} joins, ${fmt(h.joinMedian)} ms median each (selfie analysis included), ${h.joinErrors} failed; ` +
        `HTTP thread's event-loop delay p99 / max: ${fmt(h.loopDuring.p99)} / ${fmt(h.loopDuring.max)} ms during, ${fmt(h.loopIdle.p99)} / ${fmt(h.loopIdle.max)} ms without`,
    );
  }
}

// Exits explicitly, so that a handle left open cannot keep the process alive; a failed part prints
// its error and gives exit code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
