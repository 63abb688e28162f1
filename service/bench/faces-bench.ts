// Face pipeline throughput and matching cost. Run: npm run bench:faces (in service/).
// 1. Photos per second on one worker thread (one core) for the 1920-px party photos (3–5 faces each).
// 2. Time to match one new photo's faces against 10,000 stored profiles (3 embeddings each).
import Database from 'better-sqlite3';
import { ProfileMatrix } from '../src/faces/matcher.js';
import { EMBEDDING_DIM, type Analysis } from '../src/faces/model/types.js';
import { AnalysisPool } from '../src/faces/pool.js';
import { createStore } from '../src/faces/store.js';
import { SAMPLES } from '../src/faces/packages.js';

const PHOTOS = ([1, 2, 3, 4, 5, 6] as const).map((n) => SAMPLES.faceApi(n));
const ROUNDS = Number(process.env.FACES_BENCH_ROUNDS ?? 4);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const fmt = (v: number, d = 1) => v.toFixed(d);

async function throughput(workers: number, objects: boolean) {
  const pool = new AnalysisPool(workers);
  try {
    // Warm-up: model load and the first inference of each network.
    await Promise.all(Array.from({ length: workers }, (_, i) => pool.run(PHOTOS[i % PHOTOS.length]!, { objects })));
    const jobs = Array.from({ length: ROUNDS * PHOTOS.length * workers }, (_, i) => PHOTOS[i % PHOTOS.length]!);
    const parts: Analysis['ms'][] = [];
    let faces = 0;
    const t0 = performance.now();
    await Promise.all(
      jobs.map((p) =>
        pool.run(p, { objects }).then((a) => {
          parts.push(a.ms);
          faces += a.faces.length;
        }),
      ),
    );
    const secs = (performance.now() - t0) / 1000;
    const perPhoto = (k: keyof Analysis['ms']) => median(parts.map((m) => m[k]));
    return { rate: jobs.length / secs, faces: faces / jobs.length, decode: perPhoto('decode'), detect: perPhoto('detect'), recognise: perPhoto('recognise'), objects: perPhoto('objects') };
  } finally {
    await pool.close();
  }
}

function randomUnit(): Float32Array {
  const v = new Float32Array(EMBEDDING_DIM);
  let n = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) {
    v[i] = Math.random() - 0.5;
    n += v[i]! * v[i]!;
  }
  return v.map((x) => x / Math.sqrt(n));
}

function matching() {
  const users = 10_000;
  const perUser = 3;
  // The real path: profiles in SQLite, loaded once per event into a matrix, then one product per face.
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE users (id TEXT PRIMARY KEY); CREATE TABLE events (id TEXT PRIMARY KEY, code TEXT);
           CREATE TABLE event_members (event_id TEXT, user_id TEXT, role TEXT, PRIMARY KEY (event_id, user_id));
           CREATE TABLE photos (id TEXT PRIMARY KEY, event_id TEXT, kind TEXT, status TEXT);
           CREATE TABLE photo_matches (user_id TEXT, photo_id TEXT, event_id TEXT, PRIMARY KEY (user_id, photo_id));`);
  const store = createStore(db);
  db.prepare(`INSERT INTO events VALUES ('e', 'E')`).run();
  db.transaction(() => {
    for (let u = 0; u < users; u++) {
      db.prepare('INSERT INTO users VALUES (?)').run(`u${u}`);
      db.prepare(`INSERT INTO event_members VALUES ('e', ?, 'GUEST')`).run(`u${u}`);
      store.replaceProfile(`u${u}`, Array.from({ length: perUser }, (_, a) => ({ angle: `a${a}`, embedding: randomUnit() })));
    }
  })();
  let t = performance.now();
  const matrix = new ProfileMatrix(store.memberProfiles('e'));
  const buildMs = performance.now() - t;
  const photoFaces = Array.from({ length: 5 }, randomUnit);
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    t = performance.now();
    matrix.match(photoFaces);
    times.push(performance.now() - t);
  }
  db.close();
  return { users, rows: matrix.rows, buildMs, matchMs: median(times) };
}

async function main() {
  console.log(`faces bench: ${PHOTOS.length} photos of 1920 px with 3–5 faces, ${ROUNDS} rounds`);
  for (const objects of [false, true]) {
    const r = await throughput(1, objects);
    console.log(
      `one worker (one core), ${objects ? 'faces + objects' : 'faces only    '}: ${fmt(r.rate, 2)} photos/s  ` +
        `(${fmt(r.faces)} faces/photo; median ms: decode ${fmt(r.decode)}, detect ${fmt(r.detect)}, landmarks+embed ${fmt(r.recognise)}, objects ${fmt(r.objects)})`,
    );
  }
  const workers = Math.max(1, Math.min(4, Number(process.env.FACES_BENCH_WORKERS ?? 4)));
  const many = await throughput(workers, true);
  console.log(`${workers} workers, faces + objects: ${fmt(many.rate, 2)} photos/s in all (${fmt(many.rate / workers, 2)} per worker)`);
  const m = matching();
  console.log(`match one photo's 5 faces against ${m.users} profiles (${m.rows} embeddings): ${fmt(m.matchMs, 2)} ms (matrix built from SQLite once per event: ${fmt(m.buildMs)} ms)`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
