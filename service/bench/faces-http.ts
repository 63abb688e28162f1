// GET /api/me latency while selfie joins run, against the service in its own process (the load
// generator must not share the server's event loop).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SAMPLES } from '../src/faces/packages.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONCURRENT = 20;
const SECONDS = Number(process.env.FACES_BENCH_HTTP_SECONDS ?? 10);
/**
 * Requests per second over all connections together, the same with and without joins so that the
 * two p99 figures compare. In 10 s that is about 2,000 requests, so p99 rests on the slowest 20 or
 * so.
 */
const RATE = 200;

export async function httpDuringJoins() {
  const portrait = SAMPLES.humanV1('sample-me.jpg') ?? SAMPLES.human('screenshot-faceid.jpg');
  const selfieDataUrl = `data:image/jpeg;base64,${readFileSync(portrait).toString('base64')}`;
  const server = spawn(process.execPath, [...(process.env.FACES_BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.FACES_BENCH_PROF] : []), '--import', 'tsx', path.join(here, 'faces-server.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // The server's first line of output carries its address and credentials, so waiting for it is
    // also the wait for the server to be ready.
    const [line] = (await once(createInterface({ input: server.stdout! }), 'line')) as [string];
    const { address, token, code, faces } = JSON.parse(line) as { address: string; token: string; code: string; faces: number };
    const me = { url: `${address}/api/me`, headers: { authorization: `Bearer ${token}` }, connections: 10, overallRate: RATE };
    const joinOnce = async () => {
      const t = performance.now();
      const r = await fetch(`${address}/api/events/${code}/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench', selfieDataUrl, consent: true }),
      });
      // Reading the body to its end makes the time cover the whole answer. A refused join does not
      // throw; it is counted through ok.
      await r.arrayBuffer();
      return { ms: performance.now() - t, ok: r.ok };
    };
    // Warm-up: the face workers load their models, and the event's search thread reads its faces.
    await Promise.all(Array.from({ length: 4 }, joinOnce));
    await autocannon({ ...me, duration: 1 });
    const loop = async () => (await (await fetch(`${address}/bench/loop`)).json()) as { p99: number; max: number };
    // Each reading also resets the server's monitor, so this one is thrown away to keep the
    // warm-up out of the idle figure.
    await loop();
    const idle = await autocannon({ ...me, duration: SECONDS });
    const loopIdle = await loop();

    const joins: { ms: number; ok: boolean }[] = [];
    let running = true;
    const runner = async () => {
      // A runner starts its next join as soon as the last one ends, which keeps 20 in flight. The
      // flag is looked at only between joins, so a join already begun is finished and counted.
      while (running) joins.push(await joinOnce());
    };
    const runners = Array.from({ length: CONCURRENT }, runner);
    const during = await autocannon({ ...me, duration: SECONDS });
    running = false;
    // Read before waiting for the last joins, so the delay figure ends with the measured load and
    // not with the tail of joins after it.
    const loopDuring = await loop();
    await Promise.all(runners);
    const times = joins.map((j) => j.ms).sort((a, b) => a - b);
    return {
      concurrent: CONCURRENT,
      faces,
      p99Idle: idle.latency.p99,
      p99During: during.latency.p99,
      requests: during.requests.total,
      bad: during.non2xx + during.errors + during.timeouts,
      joins: joins.length,
      joinMedian: times[times.length >> 1] ?? NaN,
      joinErrors: joins.filter((j) => !j.ok).length,
      loopIdle,
      loopDuring,
    };
  } finally {
    // kill only sends the signal, so the exit is awaited before returning.
    server.kill('SIGTERM');
    await once(server, 'exit');
  }
}
