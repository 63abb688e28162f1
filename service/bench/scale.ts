// Figures for the service run as several processes. Run: npm run bench:scale (in service/), which
// starts a throw-away PostgreSQL cluster for it (scripts/with-postgres.sh); about three minutes.
// - gallery req/s with two API processes against one, both on one PostgreSQL database and one data
//   folder: autocannon drives each process at once, as a balancer spreading connections would, with
//   BENCH_CONNECTIONS (20) in all either way; BENCH_ROUNDS (3) rounds of BENCH_SECONDS (5) s, one
//   and two interleaved so that a busy moment of the machine hits both; the median round counts;
// - gallery p99 at a fixed BENCH_RATE (1000 req/s) for 5 s, on PostgreSQL and on SQLite;
// - face processing of the same photos by one worker process and by three.
// The machine is shared: the load average is printed beside the figures.
import autocannon from 'autocannon';
import { loadavg, cpus } from 'node:os';
import { startBenchServer } from './spawn.js';

const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const rate = Number(process.env.BENCH_RATE || 1000);
const connections = Number(process.env.BENCH_CONNECTIONS || 20);
const GALLERY = '/api/events/DEMO2026/gallery?take=12&skip=0';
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

console.log(`cores: ${cpus().length}; load average (1/5/15 min) at start: ${load()}`);
const pg = await galleryOnPostgres();
print('gallery photos (DEMO2026)', String(pg.photos));
print('gallery req/s, 1 API process (PostgreSQL)', pg.one.toFixed(0));
print('gallery req/s, 2 API processes (PostgreSQL)', pg.two.toFixed(0));
print('gallery req/s ratio, 2 processes / 1 (goal >= 1.6)', (pg.two / pg.one).toFixed(2));
print(`gallery p99 at ${rate} req/s, PostgreSQL, 1 API process`, `${pg.p99One} ms`);
print(`gallery p99 at ${rate} req/s, PostgreSQL, 2 API processes`, `${pg.p99Two} ms`);
print('load average after the PostgreSQL runs', load());
const lite = await galleryOnSqlite();
print('gallery req/s, 1 API process (SQLite)', lite.rps.toFixed(0));
print(`gallery p99 at ${rate} req/s, SQLite, 1 API process`, `${lite.p99} ms`);
print('gallery p99 ratio, PostgreSQL / SQLite (1 process each)', (pg.p99One / Math.max(lite.p99, 1)).toFixed(2));
print('gallery errors (non-2xx, errors, timeouts)', String(pg.bad + lite.bad));
print('load average at the end', load());
