// The service with the demo seeded on a temporary data folder, plus an empty route to compare
// against; prints its address and a demo token as one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { seedDemo } from '../src/demo/seed.js';
import { buildServer } from '../src/server.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelvia-bench-'));
const config = loadConfig({ ...process.env, QUELVIA_PORT: '0', QUELVIA_LOG_LEVEL: 'error' }, { dataDir });
const app = await buildServer(config, { logger: false });
await seedDemo(app.ctx, { faces: false });
app.get('/bench/empty', async () => ({}));
const demo = app.ctx.repos.users.byEmail('demo@quelvia.app')!;
const token = app.ctx.repos.users.createSession(demo.id);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(JSON.stringify({ address, token }));

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
