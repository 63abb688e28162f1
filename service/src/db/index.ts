import type { Database } from './database.js';
import { albumsRepo } from './albums.js';
import { contactRepo } from './contact.js';
import { eventsCache, eventsRepo } from './events.js';
import { favoritesRepo } from './favorites.js';
import { invitesRepo } from './invites.js';
import { bannersCache, memoriesRepo } from './memories.js';
import { organizersRepo } from './organizers.js';
import { photosCache, photosRepo, visibilityMemo } from './photos.js';
import { pushRepo } from './push.js';
import { reportsRepo } from './reports.js';
import { resetsRepo } from './resets.js';
import { byDialect, type Exec, run, sql, value } from './sql.js';
import { studioRepo } from './studio.js';
import { surveysRepo } from './surveys.js';
import { uploadsRepo } from './uploads.js';
import { type SessionPolicy, sessionsCache, usersRepo } from './users.js';
import { wishesRepo } from './wishes.js';

type Caches = { keepLists: boolean; events: ReturnType<typeof eventsCache>; photos: ReturnType<typeof photosCache>; visibility: ReturnType<typeof visibilityMemo>; sessions: ReturnType<typeof sessionsCache>; banners: ReturnType<typeof bannersCache> };

/** The repositories over one executor: the database, or one transaction. */
function reposOn(ex: Exec, caches: Caches, sessions?: SessionPolicy) {
  return {
    /** Where these repositories' queries run: the database, or their transaction. */
    kysely: ex,
    users: usersRepo(ex, caches.sessions, sessions),
    events: eventsRepo(ex, caches.events),
    photos: photosRepo(ex, caches.photos, caches.visibility, caches.keepLists),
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
    invites: invitesRepo(ex),
    studio: studioRepo(ex),
    reports: reportsRepo(ex),
  };
}

export type TxRepos = ReturnType<typeof reposOn>;

/** A map that keeps nothing: what another process may change is read afresh every time. */
class NoCache<K, V> extends Map<K, V> {
  override set(): this {
    return this;
  }
}

export function createRepos(database: Database, opts: { sessions?: SessionPolicy } = {}) {
  const { kysely } = database;
  // Shared by the repositories of every transaction, so a write inside one empties what all read. On
  // PostgreSQL other API processes write too, and nothing tells this one, so nothing is kept.
  const shared = database.sqlite !== null;
  const caches: Caches = shared
    ? { keepLists: true, events: eventsCache(), photos: photosCache(), visibility: visibilityMemo(), sessions: sessionsCache(), banners: bannersCache() }
    : { keepLists: false, events: new NoCache(), photos: new NoCache(), visibility: visibilityMemo(), sessions: new NoCache(), banners: { get rows() { return null; }, set rows(_) {} } };
  const on = (ex: Exec) => reposOn(ex, caches, opts.sessions);
  return {
    /** The SQLite connection itself; null on PostgreSQL. */
    db: database.sqlite,
    database,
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
    stamp: byDialect(kysely, {
      sqlite: async () =>
        `${await value(kysely, sql<{ n: number }>`SELECT total_changes() AS n`)}:${await value(kysely, sql<{ data_version: number }>`PRAGMA data_version`)}`,
      // Any process's write takes a transaction id and ends it: both show in the current snapshot.
      postgres: async () => String(await value(kysely, sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`)),
    }),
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

/** The SQLite connection of tools that read it directly (benches, demo scripts); they refuse PostgreSQL. */
export function sqliteOf(repos: Repos) {
  if (!repos.db) throw new Error('this needs the SQLite database: unset QUELVIA_DATABASE_URL');
  return repos.db;
}
