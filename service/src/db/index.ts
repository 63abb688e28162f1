import type { DB } from './connection.js';
import { albumsRepo } from './albums.js';
import { contactRepo } from './contact.js';
import { eventsCache, eventsRepo } from './events.js';
import { favoritesRepo } from './favorites.js';
import { bannersCache, memoriesRepo } from './memories.js';
import { organizersRepo } from './organizers.js';
import { photosCache, photosRepo } from './photos.js';
import { pushRepo } from './push.js';
import { resetsRepo } from './resets.js';
import { type Exec, run, sql, sqliteKysely, value } from './sql.js';
import { surveysRepo } from './surveys.js';
import { uploadsRepo } from './uploads.js';
import { type SessionPolicy, sessionsCache, usersRepo } from './users.js';
import { wishesRepo } from './wishes.js';

type Caches = { events: ReturnType<typeof eventsCache>; photos: ReturnType<typeof photosCache>; sessions: ReturnType<typeof sessionsCache>; banners: ReturnType<typeof bannersCache> };

/** The repositories over one executor: the database, or one transaction. */
function reposOn(ex: Exec, caches: Caches, sessions?: SessionPolicy) {
  return {
    users: usersRepo(ex, caches.sessions, sessions),
    events: eventsRepo(ex, caches.events),
    photos: photosRepo(ex, caches.photos),
    favorites: favoritesRepo(ex),
    albums: albumsRepo(ex),
    surveys: surveysRepo(ex),
    wishes: wishesRepo(ex),
    memories: memoriesRepo(ex, caches.banners),
    organizers: organizersRepo(ex),
    contact: contactRepo(ex),
    push: pushRepo(ex),
    resets: resetsRepo(ex),
    uploads: uploadsRepo(ex),
  };
}

export type TxRepos = ReturnType<typeof reposOn>;

export function createRepos(db: DB, opts: { sessions?: SessionPolicy } = {}) {
  const kysely = sqliteKysely(db);
  // Shared by the repositories of every transaction, so a write inside one empties what all read.
  const caches: Caches = { events: eventsCache(), photos: photosCache(), sessions: sessionsCache(), banners: bannersCache() };
  const on = (ex: Exec) => reposOn(ex, caches, opts.sessions);
  return {
    db,
    kysely,
    ...on(kysely),
    /**
     * Runs `fn` in one transaction: several writes of a request land together or not at all. Only
     * the repositories handed to `fn` may be used inside it.
     */
    tx: <T>(fn: (t: TxRepos) => Promise<T>): Promise<T> => kysely.transaction().execute((trx) => fn(on(trx))),
    /**
     * Changes whenever anything in the database changed: through this connection (total_changes)
     * or any other one, such as a worker's (data_version). Answers stamped with it stay valid while
     * it stays the same.
     */
    stamp: async () =>
      `${await value(kysely, sql<{ n: number }>`SELECT total_changes() AS n`)}:${await value(kysely, sql<{ data_version: number }>`PRAGMA data_version`)}`,
    isEmpty: async () =>
      (await value(kysely, sql<{ n: number }>`SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM events) AS n`)) === 0,
    meta: {
      get: (key: string) => value(kysely, sql<{ value: string }>`SELECT value FROM meta WHERE key = ${key}`),
      set: async (key: string, v: string) =>
        void (await run(kysely, sql`INSERT INTO meta (key, value) VALUES (${key}, ${v}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`)),
    },
  };
}

export type Repos = ReturnType<typeof createRepos>;
