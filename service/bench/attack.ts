// Two figures of the service under hostile load, each beside its quiet baseline, in one run:
// 1. p99 of a display image at a fixed BENCH_DISPLAY_RATE (200 req/s) for 5 s, alone and while 16
//    connections post wrong passwords to the login. The login limits are off here, as a flood from
//    many addresses would meet them, so every try costs a full password hash.
// 2. Peak resident memory of the service while 16 full-size downloads of 48 MP PNG photos run at
//    once: first while their clean copies are made (a full decode each), then from disk.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startBenchServer } from './spawn.js';

const FLOOD = 16;
const DOWNLOADS = 16;
const displayRate = Number(process.env.BENCH_DISPLAY_RATE || 200);
const [W, H] = [8000, 6000];

const server = await startBenchServer({ QUELVIA_LIMIT_LOGIN_PER_ACCOUNT: '0', QUELVIA_LIMIT_AUTH_PER_ADDRESS: '0' });
const { address, owner } = server;
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))![1]) / 1024;
const atStart = rssMb();

/** Peak resident memory while `work` runs, sampled every 20 ms. */
async function peakRss<T>(work: () => Promise<T>): Promise<{ peak: number; result: T }> {
  let peak = rssMb();
  const timer = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
  try {
    const result = await work();
    return { peak: Math.max(peak, rssMb()), result };
  } finally {
    clearInterval(timer);
  }
}

try {
  const gallery = (await (await fetch(`${address}/api/events/DEMO2026/gallery?take=1`)).json()) as { photos: { url: string }[] };
  const display = { url: address + pathOf(gallery.photos[0].url), connections: 8, overallRate: displayRate, duration: 5 };
  await autocannon({ ...display, duration: 1 }); // warm-up

  const quiet = await autocannon(display);
  const login = {
    url: `${address}/api/auth/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@quelvia.app', password: 'yanlis-sifre-1' }),
    connections: FLOOD,
    duration: 7,
  };
  const floodRun = autocannon(login);
  await new Promise((r) => setTimeout(r, 1000));
  const underFlood = await autocannon(display);
  const flood = await floodRun;
  const wrong = flood.statusCodeStats?.['401']?.count ?? 0;

  // The costly kind of full-size photo: not a JPEG, so the clean copy is a full decode and re-encode.
  const photoIds: string[] = [];
  for (let i = 0; i < DOWNLOADS; i++) {
    const png = await sharp({ create: { width: W, height: H, channels: 3, background: { r: (i * 37) % 256, g: 90, b: 160 } } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const form = new FormData();
    form.append('files', new Blob([png], { type: 'image/png' }), `p${i}.png`);
    const res = await fetch(`${address}/api/events/DEMO2026/photos`, { method: 'POST', headers: { authorization: `Bearer ${owner}` }, body: form });
    if (!res.ok) throw new Error(`upload ${i}: ${res.status} ${await res.text()}`);
    photoIds.push(((await res.json()) as { photos: { id: string }[] }).photos[0].id);
  }
  const before = rssMb();
  const downloadAll = () =>
    peakRss(async () => {
      const start = performance.now();
      const sizes = await Promise.all(
        photoIds.map(async (id) => {
          const res = await fetch(`${address}/api/photos/${id}/original`);
          if (!res.ok) throw new Error(`download ${id}: ${res.status}`);
          return (await res.arrayBuffer()).byteLength;
        }),
      );
      return { ms: performance.now() - start, bytes: sizes.reduce((a, b) => a + b, 0) };
    });
  const cold = await downloadAll();
  const warm = await downloadAll();

  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const mb = (x: number) => `${x.toFixed(0)} MB`;
  console.log(`\nDisplay image at a fixed ${displayRate} req/s for 5 s (${display.url.replace(address, '')})`);
  console.log(`  quiet:                             p50 ${ms(quiet.latency.p50)}, p99 ${ms(quiet.latency.p99)}, errors ${quiet.non2xx + quiet.errors + quiet.timeouts}`);
  console.log(`  while ${FLOOD} connections flood login:  p50 ${ms(underFlood.latency.p50)}, p99 ${ms(underFlood.latency.p99)}, errors ${underFlood.non2xx + underFlood.errors + underFlood.timeouts}`);
  console.log(`  p99 ratio flood/quiet:             ${(underFlood.latency.p99 / Math.max(quiet.latency.p99, 1)).toFixed(2)}`);
  console.log(`  the flood: ${flood.requests.average.toFixed(0)} wrong passwords/s answered 401 (${wrong} in ${login.duration} s), limits off`);
  console.log(`\nResident memory, ${DOWNLOADS} concurrent full-size downloads of ${(W * H) / 1e6} MP PNG photos`);
  console.log(`  at start (demo seeded):            ${mb(atStart)}`);
  console.log(`  after the ${DOWNLOADS} uploads:              ${mb(before)}`);
  console.log(`  peak, clean copies being made:     ${mb(cold.peak)} (${(cold.result.ms / 1000).toFixed(1)} s, ${mb(cold.result.bytes / 2 ** 20)} sent)`);
  console.log(`  peak, served from disk:            ${mb(warm.peak)} (${(warm.result.ms / 1000).toFixed(1)} s)`);
  const misses = [
    underFlood.latency.p99 >= 50 && 'display p99 under the login flood is not under 50 ms',
    underFlood.non2xx + underFlood.errors + underFlood.timeouts > 0 && 'display requests failed under the flood',
    Math.max(cold.peak, warm.peak) >= 1536 && 'resident memory reached 1.5 GB',
  ].filter(Boolean);
  console.log(misses.length ? `\nBelow target: ${misses.join('; ')}` : '\nBoth within target (display p99 < 50 ms under the flood, memory < 1.5 GB).');
} finally {
  server.stop();
}
