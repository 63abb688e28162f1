// The service with its real face system, the demo seeded, and an extra public event of
// FACES_BENCH_EVENT_FACES processed faces; prints its address, a demo token and the event's code.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { addEvent, addProcessedPhotos } from './faces-data.js';
import { serveBench } from './serve.js';
import { sqliteOf } from '../src/db/index.js';

const faces = Number(process.env.FACES_BENCH_EVENT_FACES ?? 100_000);

await serveBench((app) => {
  addEvent(sqliteOf(app.ctx.repos), 'bench-event', 'BENCH2026');
  addProcessedPhotos(sqliteOf(app.ctx.repos), 'bench-event', faces);
  // How long the HTTP thread was held up since the last call (blocked, or denied a core).
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  app.get('/bench/loop', async () => {
    const r = { p99: loop.percentile(99) / 1e6, max: loop.max / 1e6 };
    loop.reset();
    return r;
  });
  return { code: 'BENCH2026', faces };
});
