/*
 * Starts the service: loads the settings, builds the server, seeds the demo into an empty data
 * folder, installs the signal handlers and only then listens, so no request arrives over the
 * network during seeding.
 */
import { existsSync, readdirSync } from 'node:fs';
import { loadConfig } from './config.js';
import { seedDemo } from './demo/seed.js';
import { buildServer } from './server.js';

const config = loadConfig();
// The demo goes only into a data folder that holds nothing yet (no database, no files).
const fresh = !existsSync(config.dbPath) && (!existsSync(config.filesDir) || readdirSync(config.filesDir).length === 0);
/**
 * Must come after the freshness check above, which has to see the folder as it was before the
 * server was built.
 */
const app = await buildServer(config);

if (fresh && await app.ctx.repos.isEmpty()) {
  console.log('Empty data folder: seeding the demo…');
  await seedDemo(app.ctx);
}

/**
 * Repeated signals are ignored while the first close is still running.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    app
      .close()
      .then(() => process.exit(0))
      .catch((err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  });
}

await app.listen({ host: config.host, port: config.port });
console.log(`Quelvia service on ${config.publicUrl} (data: ${config.dataDir})`);
