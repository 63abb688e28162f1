// A bench server: the service with the demo seeded on a temporary data folder. Prints its address,
// a demo token and whatever `prepare` adds as one JSON line, and removes the folder when stopped.
// With `dataDir` it joins a folder (and database) another bench server seeded, and leaves it be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { seedDemo } from '../src/demo/seed.js';
import { buildServer, type BuildOptions } from '../src/server.js';

type App = Awaited<ReturnType<typeof buildServer>>;

export async function serveBench(
  prepare: (app: App) => Promise<Record<string, unknown>> | Record<string, unknown> = () => ({}),
  opts: { dataDir?: string; faces?: BuildOptions['faces']; demo?: { photos?: boolean } } = {},
): Promise<void> {
  const joined = Boolean(opts.dataDir);
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'quelvia-bench-'));
  const config = loadConfig({ ...process.env, QUELVIA_PORT: '0', QUELVIA_LOG_LEVEL: 'error' }, { dataDir });
  const app = await buildServer(config, { logger: false, faces: opts.faces });
  const extra = joined ? {} : (await seedDemo(app.ctx, { ...opts.demo, faces: false }), await prepare(app));
  const demo = (await app.ctx.repos.users.byEmail('demo@quelvia.app'))!;
  const token = await app.ctx.repos.users.createSession(demo.id);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(JSON.stringify({ address, token, ...extra }));

  const stop = async () => {
    await app.close();
    if (!joined) rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
