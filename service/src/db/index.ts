import type { DB } from './connection.js';
import { albumsRepo } from './albums.js';
import { contactRepo } from './contact.js';
import { eventsRepo } from './events.js';
import { favoritesRepo } from './favorites.js';
import { memoriesRepo } from './memories.js';
import { organizersRepo } from './organizers.js';
import { photosRepo } from './photos.js';
import { pushRepo } from './push.js';
import { resetsRepo } from './resets.js';
import { surveysRepo } from './surveys.js';
import { uploadsRepo } from './uploads.js';
import { type SessionPolicy, usersRepo } from './users.js';
import { wishesRepo } from './wishes.js';

export function createRepos(db: DB, opts: { sessions?: SessionPolicy } = {}) {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  return {
    db,
    users: usersRepo(db, opts.sessions),
    events: eventsRepo(db),
    photos: photosRepo(db),
    favorites: favoritesRepo(db),
    albums: albumsRepo(db),
    surveys: surveysRepo(db),
    wishes: wishesRepo(db),
    memories: memoriesRepo(db),
    organizers: organizersRepo(db),
    contact: contactRepo(db),
    push: pushRepo(db),
    resets: resetsRepo(db),
    uploads: uploadsRepo(db),
    /** Runs `fn` in one transaction: several writes of a request land together or not at all. */
    tx: <T>(fn: () => T): T => db.transaction(fn)(),
    /**
     * Changes whenever anything in the database changed: through this connection (total_changes)
     * or any other one, such as a worker's (data_version). Answers stamped with it stay valid while
     * it stays the same.
     */
    stamp: () => `${changes.get()}:${dataVersion.get()}`,
    isEmpty: () => db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM events)').pluck().get() === 0,
    meta: {
      get: (key: string) => db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as string | undefined,
      set: (key: string, value: string) =>
        void db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value),
    },
  };
}

export type Repos = ReturnType<typeof createRepos>;
