// Figures for the service run as several processes. Run: npm run bench:scale (in service/), which
// starts a throw-away PostgreSQL cluster for it (scripts/with-postgres.sh); about eight minutes.
// - gallery req/s with two API processes against one, both on one PostgreSQL database and one data
//   folder: autocannon drives each process at once, as a balancer spreading connections would, with
//   BENCH_CONNECTIONS (20) in all either way; BENCH_ROUNDS (3) rounds of BENCH_SECONDS (5) s, one
//   and two interleaved so that a busy moment of the machine hits both; the median round counts;
// - gallery p99 at a fixed BENCH_RATE (1000 req/s) for 5 s, on PostgreSQL and on SQLite;
// - face processing of the same photos by one worker process and by three.
// The machine is shared: the load average is printed beside the figures.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { loadavg, cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { multipart } from '../test/helpers.js';
import { samplePhotoVariants } from './faces-data.js';
import { startBenchServer } from './spawn.js';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const rate = Number(process.env.BENCH_RATE || 1000);
const connections = Number(process.env.BENCH_CONNECTIONS || 20);
const GALLERY = '/api/events/DEMO2026/gallery?take=12&skip=0';
const FACE_PHOTOS = Number(process.env.SCALE_BENCH_FACE_PHOTOS || 300);
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pgUrl = process.env.QUELVIA_DATABASE_URL;
if (!pgUrl) throw new Error('bench:scale needs QUELVIA_DATABASE_URL (npm run bench:scale starts a cluster)');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');
const print = (name: string, value: string) => console.log(`${name}: ${value}`);
type Server = Awaited<ReturnType<typeof startBenchServer>>;

/** All `servers` driven at once, `connections` and the optional fixed `rate` shared among them. */
async function drive(servers: Server[], opts: { duration: number; rate?: number }) {
  const share = (n: number) => Math.max(1, Math.floor(n / servers.length));
  const results = await Promise.all(
    servers.map((s) =>
      // Two load threads per target, so that the load generator is not what runs out first; a fixed
      // rate is per thread in autocannon, hence halved again.
      autocannon({ url: s.address + GALLERY, connections: share(connections), workers: 2, duration: opts.duration, ...(opts.rate ? { overallRate: share(opts.rate) / 2 } : {}) }),
    ),
  );
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
  };
}

async function galleryOnPostgres() {
  const first = await startBenchServer({}, 'scale-server.ts');
  const second = await startBenchServer({ SCALE_BENCH_DATA_DIR: String(first.dataDir) }, 'scale-server.ts');
  try {
    await drive([first, second], { duration: 1 }); // warm-up
    const one: number[] = [];
    const two: number[] = [];
    let bad = 0;
    for (let round = 0; round < rounds; round++) {
      const a = await drive([first], { duration: seconds });
      const b = await drive([first, second], { duration: seconds });
      one.push(a.rps);
      two.push(b.rps);
      bad += a.bad + b.bad;
    }
    const fixedOne = await drive([first], { duration: 5, rate });
    const fixedTwo = await drive([first, second], { duration: 5, rate });
    return { photos: Number(first.photos), one: median(one), two: median(two), p99One: fixedOne.p99, p99Two: fixedTwo.p99, bad: bad + fixedOne.bad + fixedTwo.bad };
  } finally {
    await Promise.all([second.stopped(), first.stopped()]);
  }
}

async function galleryOnSqlite() {
  const server = await startBenchServer({ QUELVIA_DATABASE_URL: '' }, 'scale-server.ts');
  try {
    await drive([server], { duration: 1 });
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) samples.push((await drive([server], { duration: seconds })).rps);
    const rps = median(samples);
    const fixed = await drive([server], { duration: 5, rate });
    return { rps, p99: fixed.p99, bad: fixed.bad };
  } finally {
    await server.stopped();
  }
}

/** SQL against the cluster, one connection per call (the bench asks rarely). */
async function query<T>(url: string, text: string, args: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(text, args)).rows as T[];
  } finally {
    await c.end();
  }
}

/**
 * The same photos processed by 1 worker process and by 3 (one face thread each), each time uploaded
 * afresh into an event of its own through an API process that does no face work. Throughput runs
 * from the first photo processed to the last, so the workers' model loading is left out.
 */
async function facesByWorkers(): Promise<{ one: number; three: number } | string> {
  const scripts = (JSON.parse(readFileSync(path.join(serviceDir, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
  if (!scripts.worker) return 'not measured: no worker process yet';
  const url = new URL(pgUrl!);
  url.pathname = '/scale_faces';
  await query(pgUrl!, 'CREATE DATABASE scale_faces');
  const db = url.toString();
  const env = { QUELVIA_DATABASE_URL: db, QUELVIA_FACE_WORKERS: '0', SCALE_BENCH_FACES: 'real' };
  const photos = await samplePhotoVariants(FACE_PHOTOS);
  const api = await startBenchServer(env, 'scale-server.ts');
  try {
    const run = async (workers: number, code: string) => {
      const [event] = await query<{ id: string }>(db, 'SELECT id FROM events WHERE code = $1', [code]);
      for (let i = 0; i < photos.length; i += 20) {
        const form = await multipart(photos.slice(i, i + 20).map((data) => ({ name: 'files', data, type: 'image/jpeg', filename: 'party.jpg' })));
        const r = await fetch(`${api.address}/api/events/${code}/photos`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${api.owner}` }, body: form.body });
        if (!r.ok) throw new Error(`upload to ${code}: ${r.status} ${await r.text()}`);
      }
      const children = Array.from({ length: workers }, () =>
        spawn('npm', ['run', 'worker'], {
          cwd: serviceDir,
          env: { ...process.env, QUELVIA_DATABASE_URL: db, QUELVIA_DATA_DIR: String(api.dataDir), QUELVIA_FACE_WORKERS: '1', QUELVIA_LOG_LEVEL: 'error' },
          stdio: ['ignore', 'ignore', 'inherit'],
          detached: true,
        }),
      );
      try {
        const deadline = Date.now() + 8 * 60_000;
        for (;;) {
          const [done] = await query<{ n: string; first: string; last: string }>(
            db,
            'SELECT count(*) AS n, min(processed_at) AS first, max(processed_at) AS last FROM face_photos WHERE event_id = $1',
            [event!.id],
          );
          if (Number(done!.n) >= photos.length) return (photos.length - 1) / ((Date.parse(done!.last) - Date.parse(done!.first)) / 1000);
          if (Date.now() > deadline) throw new Error(`${workers} worker(s): ${done!.n} of ${photos.length} photos processed in 8 minutes`);
          await new Promise((r) => setTimeout(r, 1000));
        }
      } finally {
        // Each worker runs under npm in a process group of its own: the whole group goes.
        await Promise.all(children.map(async (c) => { const exited = once(c, 'exit'); process.kill(-c.pid!, 'SIGTERM'); await exited; }));
      }
    };
    const one = await run(1, 'DEMO2026');
    const three = await run(3, 'GALA2026');
    return { one, three };
  } finally {
    await api.stopped();
  }
}

console.log(`cores: ${cpus().length}; load average (1/5/15 min) at start: ${load()}`);
const onPg = await galleryOnPostgres();
print('gallery photos (DEMO2026)', String(onPg.photos));
print('gallery req/s, 1 API process (PostgreSQL)', onPg.one.toFixed(0));
print('gallery req/s, 2 API processes (PostgreSQL)', onPg.two.toFixed(0));
print('gallery req/s ratio, 2 processes / 1 (goal >= 1.6)', (onPg.two / onPg.one).toFixed(2));
print(`gallery p99 at ${rate} req/s, PostgreSQL, 1 API process`, `${onPg.p99One} ms`);
print(`gallery p99 at ${rate} req/s, PostgreSQL, 2 API processes`, `${onPg.p99Two} ms`);
print('load average after the PostgreSQL runs', load());
const lite = await galleryOnSqlite();
print('gallery req/s, 1 API process (SQLite)', lite.rps.toFixed(0));
print(`gallery p99 at ${rate} req/s, SQLite, 1 API process`, `${lite.p99} ms`);
print('gallery p99 ratio, PostgreSQL / SQLite (1 process each)', (onPg.p99One / Math.max(lite.p99, 1)).toFixed(2));
print('gallery errors (non-2xx, errors, timeouts)', String(onPg.bad + lite.bad));
print('load average after the gallery runs', load());
const faces = await facesByWorkers();
if (typeof faces === 'string') print(`face processing of ${FACE_PHOTOS} photos, 3 worker processes / 1`, faces);
else {
  print(`face processing, 1 worker process (photos/s, ${FACE_PHOTOS} photos)`, faces.one.toFixed(2));
  print(`face processing, 3 worker processes (photos/s, ${FACE_PHOTOS} photos)`, faces.three.toFixed(2));
  print('face processing ratio, 3 worker processes / 1 (goal >= 2.5)', (faces.three / faces.one).toFixed(2));
}
print('load average at the end', load());
