// Throughput and latency of two hot reads against an empty route of the same server, on loopback.
// Throughput: BENCH_ROUNDS (3) rounds of BENCH_SECONDS (3) s per route, routes interleaved so that
// a busy moment of the machine hits all of them; the median round counts. Latency: one run of 5 s
// per route at the fixed load BENCH_RATE (1000 req/s).
import autocannon from 'autocannon';
import { startBenchServer } from './spawn.js';

/**
 * With || an empty or zero setting also falls back to the default: BENCH_SECONDS=0 gives 3.
 */
const seconds = Number(process.env.BENCH_SECONDS || 3);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const rate = Number(process.env.BENCH_RATE || 1000);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);

const server = await startBenchServer();
const { address, token } = server;

/**
 * The empty route must stay first: row 0 is the base of both ratios and is left out of the target
 * check. Rows and samples are matched to routes by index.
 */
const routes = [
  { name: 'empty route', path: '/bench/empty', auth: false },
  { name: 'GET /api/events/DEMO2026/gallery?take=12&skip=0', path: '/api/events/DEMO2026/gallery?take=12&skip=0', auth: false },
  { name: 'GET /api/me', path: '/api/me', auth: true },
];

type Row = { name: string; rps: number; p99Max: number; p99Fixed: number; bad: number };
const optsOf = (r: (typeof routes)[number]) => ({
  url: address + r.path,
  headers: (r.auth ? { authorization: `Bearer ${token}` } : {}) as Record<string, string>,
  connections,
});
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const rows: Row[] = routes.map((r) => ({ name: r.name, rps: 0, p99Max: 0, p99Fixed: 0, bad: 0 }));
try {
  for (const r of routes) await autocannon({ ...optsOf(r), duration: 1 }); // warm-up
  const samples = routes.map(() => [] as { rps: number; p99: number }[]);
  for (let round = 0; round < rounds; round++) {
    for (const [i, r] of routes.entries()) {
      // No overallRate here, so each connection sends again as soon as it is answered. The p99 of
      // these rounds is therefore latency at full load.
      const res = await autocannon({ ...optsOf(r), duration: seconds });
      samples[i].push({ rps: res.requests.average, p99: res.latency.p99 });
      rows[i].bad += res.non2xx + res.errors + res.timeouts;
    }
  }
  for (const [i, r] of routes.entries()) {
    // The two medians are taken separately and may come from different rounds. Rounds of 900, 1000
    // and 400 req/s give 900, so one disturbed round does not set the figure.
    rows[i].rps = median(samples[i].map((x) => x.rps));
    rows[i].p99Max = median(samples[i].map((x) => x.p99));
    // At the same rate for every route, latency can be compared without a faster route being
    // measured under more load.
    const fixed = await autocannon({ ...optsOf(r), duration: 5, overallRate: rate });
    rows[i].p99Fixed = fixed.latency.p99;
    rows[i].bad += fixed.non2xx + fixed.errors + fixed.timeouts;
  }
} finally {
  server.stop();
}

const base = rows[0];
console.log(`\n${connections} connections; throughput: median of ${rounds} rounds of ${seconds} s; latency at a fixed ${rate} req/s for 5 s\n`);
console.log('route'.padEnd(50), 'req/s'.padStart(9), 'ratio'.padStart(7), 'p99 max'.padStart(9), `p99@${rate}`.padStart(10), 'ratio'.padStart(7), 'errors'.padStart(7));
// The latency ratio divides by at least 1 ms, so a base p99 of 0 ms cannot make it infinite: 3 ms
// against 0 prints 3.00.
for (const r of rows) {
  console.log(
    r.name.padEnd(50),
    r.rps.toFixed(0).padStart(9),
    (r.rps / base.rps).toFixed(2).padStart(7),
    `${r.p99Max} ms`.padStart(9),
    `${r.p99Fixed} ms`.padStart(10),
    (r.p99Fixed / Math.max(base.p99Fixed, 1)).toFixed(2).padStart(7),
    String(r.bad).padStart(7),
  );
}
/**
 * A single failed request is enough to miss the target, as is a p99 of exactly 10 ms. Against a
 * base of 10,000 req/s, 5,000 passes and 4,900 does not. The outcome changes only the printed
 * message, not the exit code.
 */
const failed = rows.slice(1).filter((r) => r.rps / base.rps < 0.5 || r.p99Fixed >= 10 || r.bad > 0);
console.log(failed.length ? `\nBelow target (>= 0.5 of the empty route, p99 < 10 ms at ${rate} req/s): ${failed.map((r) => r.name).join(', ')}` : '\nAll routes within target.');
