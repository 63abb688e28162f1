// The photos zip's memory and speed. Run: npx tsx bench/zip-bench.ts (in service/); ZIP_BENCH_FILES and
// ZIP_BENCH_MB set the event's size (default 150 files of 4 MB). Prints, for a fast client and for a
// slow one (1 MB/s), the bytes streamed, the rate and how far the service's memory rose meanwhile.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadConfig } from '../src/config.js';
import { buildServer } from '../src/server.js';

const FILES = Number(process.env.ZIP_BENCH_FILES ?? 150);
const MB = Number(process.env.ZIP_BENCH_MB ?? 4);

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-zip-bench-'));
const app = await buildServer(loadConfig({ QUELVIA_DATA_DIR: dataDir, QUELVIA_LOG_LEVEL: 'error' }), { logger: false });
try {
  const { repos, storage } = app.ctx;
  const owner = await repos.users.create({ name: 'Bench Owner' });
  const event = await repos.events.create({ code: 'ZIPBENCH', name: 'Zip bench', date: new Date().toISOString(), visibility: 'PRIVATE' });
  await repos.events.addMember(event, owner, 'OWNER');
  const token = await repos.users.createSession(owner);
  // Videos go into the zip as stored, so random bytes stand in for them without any image work.
  for (let i = 0; i < FILES; i++) {
    const id = `bench-${i}`;
    await storage.write(`p/${id}/original.mp4`, randomBytes(MB * 1024 * 1024));
    await repos.photos.insert({ id, eventId: event, uploaderId: owner, source: 'staff', kind: 'VIDEO', status: 'published', fileRef: `p/${id}/original.mp4`, displayRef: null, contentType: 'video/mp4', bytes: MB * 1024 * 1024 });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };

  async function download(bytesPerSecond: number | null, limitBytes: number | null) {
    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const t0 = performance.now();
    let got = 0;
    await new Promise<void>((resolve, reject) => {
      const req = http.get({ port, path: '/api/studio/events/ZIPBENCH/photos.zip', headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.on('data', (chunk: Buffer) => {
          got += chunk.length;
          if (limitBytes !== null && got >= limitBytes) {
            req.destroy();
            resolve();
          } else if (bytesPerSecond !== null) {
            res.pause();
            setTimeout(() => res.resume(), (chunk.length / bytesPerSecond) * 1000);
          }
        });
        res.on('end', () => resolve());
        res.on('error', reject);
      });
      req.on('error', (err) => (limitBytes !== null ? resolve() : reject(err)));
    });
    const secs = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    return { got, secs, rise: (peak - base) / 1024 / 1024 };
  }

  const total = FILES * MB;
  const fast = await download(null, null);
  console.log(`zip, fast client: ${(fast.got / 1024 / 1024).toFixed(0)} MB of ${total} MB of files in ${fast.secs.toFixed(1)} s (${(fast.got / 1024 / 1024 / fast.secs).toFixed(0)} MB/s); memory rose ${fast.rise.toFixed(0)} MB (${((fast.rise / total) * 100).toFixed(1)} % of the zip)`);
  const slow = await download(1024 * 1024, 8 * 1024 * 1024);
  console.log(`zip, slow client (1 MB/s, left after 8 MB): ${(slow.got / 1024 / 1024).toFixed(1)} MB in ${slow.secs.toFixed(1)} s; memory rose ${slow.rise.toFixed(0)} MB`);
  // After the client left, the service answers as before.
  await sleep(200);
  const again = await download(null, 1024 * 1024);
  console.log(`zip after a client left: next download starts (${(again.got / 1024 / 1024).toFixed(1)} MB read)`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
