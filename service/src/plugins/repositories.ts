/*
 * Connects to the database, shares the config and repositories on the app, and closes the
 * connection at shutdown.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { connect } from '../db/database.js';
import { createRepos, type Repos } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    repos: Repos;
  }
}

/** The database and its resource modules; the only way routes reach SQL. */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    const db = await connect(config);
    app.decorate('config', config);
    // Zero or a negative count becomes Infinity, so no age exceeds it; 2 days give 172,800,000 ms.
    const days = (n: number) => (n > 0 ? n * 86_400_000 : Infinity);
    app.decorate('repos', createRepos(db, { sessions: { idleMs: days(config.sessionIdleDays), maxMs: days(config.sessionMaxDays) } }));
    app.addHook('onClose', () => db.close());
  },
  { name: 'repositories', fastify: '5.x' },
);
