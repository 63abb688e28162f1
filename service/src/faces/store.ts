import type { Database } from 'better-sqlite3';
import { atomic, byDialect, column, type Exec, list, row, rows, run, sql, value } from '../db/sql.js';
import { randomUUID } from 'node:crypto';
import type { Analysis } from './model/types.js';

/** The face system's tables; `IF NOT EXISTS`, as SQLite runs it at every start. */
export const FACE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS face_profiles (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    angle TEXT NOT NULL,
    embedding BLOB NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, angle)
  );
  CREATE TABLE IF NOT EXISTS face_photos (
    photo_id TEXT PRIMARY KEY REFERENCES photos(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('done', 'unreadable', 'failed')),
    faces INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    processed_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS face_photo_faces (
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    event_id TEXT NOT NULL,
    x REAL NOT NULL, y REAL NOT NULL, w REAL NOT NULL, h REAL NOT NULL,
    score REAL NOT NULL,
    embedding BLOB NOT NULL,
    PRIMARY KEY (photo_id, idx)
  );
  CREATE INDEX IF NOT EXISTS face_photo_faces_event ON face_photo_faces(event_id);
  CREATE TABLE IF NOT EXISTS face_labels (
    photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
    event_id TEXT NOT NULL,
    label TEXT NOT NULL,
    score REAL NOT NULL,
    PRIMARY KEY (photo_id, label)
  );
  CREATE INDEX IF NOT EXISTS face_labels_event ON face_labels(event_id, label);
  CREATE TABLE IF NOT EXISTS face_jobs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('photo', 'rematch')),
    ref TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'running')),
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    UNIQUE (kind, ref)
  );
`;

/**
 * Stored embeddings were scaled to unit length before descriptors kept their length. This upgrade
 * queues every photo with faces for analysis again and every profile for embedding again from its
 * selfies, as background jobs: new photos and profile changes go first, the service matches with
 * what it holds meanwhile, and each job runs once (it is deleted when done, and kept over a restart).
 * On PostgreSQL a migration runs it; on SQLite the face system, at its first start on an old database.
 */
export const FACE_UPGRADE = `
  ALTER TABLE face_jobs ADD COLUMN background INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX face_jobs_claim ON face_jobs(kind, background, id);
  INSERT INTO face_jobs (kind, ref, created_at, background)
    SELECT 'photo', photo_id, processed_at, 1 FROM face_photos WHERE status = 'done' AND faces > 0 ORDER BY processed_at
    ON CONFLICT DO NOTHING;
  INSERT INTO face_jobs (kind, ref, created_at, background)
    SELECT 'rematch', user_id, min(created_at), 1 FROM face_profiles GROUP BY user_id
    ON CONFLICT DO NOTHING;
`;

export interface Job {
  id: number;
  kind: 'photo' | 'rematch';
  ref: string;
  attempts: number;
  /** Queued by the upgrade (above): done after every other job of its kind. */
  background?: number;
  /** On PostgreSQL: this process's claim on the job, good while its lease lasts. */
  claim?: string | null;
}

/** The job was taken over by another process (its lease had run out): this one's work is dropped. */
export class ClaimLostError extends Error {}

export interface StoredFace {
  photoId: string;
  embedding: Float32Array;
}

export function toBlob(v: Float32Array): Buffer {
  return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
}

export function fromBlob(b: Buffer): Float32Array {
  // Copy: SQLite's buffer may not be 4-byte aligned.
  const out = new Float32Array(b.byteLength / 4);
  new Uint8Array(out.buffer).set(b);
  return out;
}

const now = () => new Date().toISOString();

/** What work inside one of the store's transactions reaches for. */
export interface TxStore {
  photo(photoId: string): Promise<{ eventId: string; status: string } | undefined>;
  finish(job: Job): Promise<void>;
  markPhotoFailed(photoId: string, eventId: string, status: 'unreadable' | 'failed', error: string): Promise<void>;
  publishedAmong(eventId: string, photoIds: string[]): Promise<string[]>;
  insertMatches(userId: string, eventId: string, photoIds: Iterable<string>): Promise<void>;
  replaceMatches(userId: string, eventId: string, photoIds: string[], since: string): Promise<void>;
  memberSignature(eventId: string): Promise<string>;
  memberProfiles(eventId: string): Promise<{ userId: string; embedding: Float32Array }[]>;
  userEvents(userId: string): Promise<string[]>;
}

/**
 * All SQL of the face system, over one executor: the database, or one transaction. On SQLite the
 * tables are made here (the face system brings its own schema); on PostgreSQL by the migrations.
 */
export function createStore(ex: Exec, sqlite?: Database | null) {
  if (sqlite) {
    sqlite.exec(FACE_SCHEMA);
    const columns = sqlite.prepare(`SELECT name FROM pragma_table_info('face_jobs')`).pluck().all();
    if (!columns.includes('background')) sqlite.transaction(() => sqlite.exec(FACE_UPGRADE))();
  }
  return storeOn(ex);
}

function storeOn(ex: Exec) {
  /** The job as this process holds it: on PostgreSQL only while its claim is the current one. */
  const held = (job: Job) => byDialect(ex, { sqlite: sql`id = ${job.id}`, postgres: sql`id = ${job.id} AND claim = ${job.claim ?? null}` });
  const enqueueFresh = (x: Exec, kind: Job['kind'], ref: string) =>
    run(
      x,
      sql`INSERT INTO face_jobs (kind, ref, created_at) VALUES (${kind}, ${ref}, ${now()})
        ON CONFLICT (kind, ref) DO UPDATE SET state = 'queued', attempts = 0, background = 0`,
    );
  const deleteProfile = (x: Exec, userId: string) => run(x, sql`DELETE FROM face_profiles WHERE user_id = ${userId}`);
  const deleteMatches = (x: Exec, userId: string) => run(x, sql`DELETE FROM photo_matches WHERE user_id = ${userId}`);
  const markPhoto = (x: Exec, photoId: string, eventId: string, status: string, faces: number, error: string | null) =>
    run(
      x,
      sql`INSERT INTO face_photos (photo_id, event_id, status, faces, error, processed_at) VALUES (${photoId}, ${eventId}, ${status}, ${faces}, ${error}, ${now()})
        ON CONFLICT (photo_id) DO UPDATE SET status = excluded.status, faces = excluded.faces, error = excluded.error, processed_at = excluded.processed_at`,
    );

  return {
    /** SQLite's one process puts back what a stop interrupted; on PostgreSQL running jobs are left to their leases. */
    resetRunning: () => byDialect(ex, { sqlite: () => run(ex, sql`UPDATE face_jobs SET state = 'queued' WHERE state = 'running'`), postgres: async () => 0 })(),
    /** Queues a job; one that is already queued or running is left as it is. */
    enqueue: (kind: Job['kind'], ref: string) =>
      run(ex, sql`INSERT INTO face_jobs (kind, ref, created_at) VALUES (${kind}, ${ref}, ${now()}) ON CONFLICT DO NOTHING`),
    /** Queues a job, restarting one that exists (its input changed). */
    requeueFresh: (kind: Job['kind'], ref: string) => enqueueFresh(ex, kind, ref),
    /**
     * Takes the oldest queued job of a kind and marks it running. On PostgreSQL several processes
     * claim at once: locked rows are skipped, and a running job whose lease ran out (its process died
     * or stalled) is taken over under a new claim.
     */
    claimNext: (kind: Job['kind'], leaseMs = 60_000): Promise<Job | undefined> =>
      byDialect(ex, {
        sqlite: () =>
          atomic(ex, async (t) => {
            const job = await row(
              t,
              sql<Job>`SELECT id, kind, ref, attempts, background FROM face_jobs WHERE state = 'queued' AND kind = ${kind} ORDER BY background, id LIMIT 1`,
            );
            if (job && (await run(t, sql`UPDATE face_jobs SET state = 'running', attempts = attempts + 1 WHERE id = ${job.id} AND state = 'queued'`)) === 1) {
              return { ...job, attempts: job.attempts + 1 };
            }
            return undefined;
          }),
        postgres: () => {
          const at = Date.now();
          return row(
            ex,
            sql<Job>`UPDATE face_jobs SET state = 'running', attempts = attempts + 1, lease_until = ${at + leaseMs}, claim = ${randomUUID()}
              WHERE id = (SELECT id FROM face_jobs WHERE kind = ${kind} AND (state = 'queued' OR lease_until < ${at})
                ORDER BY background, id LIMIT 1 FOR UPDATE SKIP LOCKED)
              RETURNING id, kind, ref, attempts, background, claim`,
          );
        },
      })(),
    /** Keeps a claim alive while the work goes on; false once the job is someone else's. */
    renew: async (job: Job, leaseMs = 60_000) =>
      job.claim ? (await run(ex, sql`UPDATE face_jobs SET lease_until = ${Date.now() + leaseMs} WHERE ${held(job)}`)) > 0 : true,
    requeue: (job: Job) => run(ex, sql`UPDATE face_jobs SET state = 'queued' WHERE ${held(job)}`),
    /** Puts a job back without counting the attempt (the failure was not the job's). */
    release: (job: Job) =>
      run(ex, sql`UPDATE face_jobs SET state = 'queued', attempts = CASE WHEN attempts > 0 THEN attempts - 1 ELSE 0 END WHERE ${held(job)}`),
    /** Ends the job; inside a transaction a lost claim rolls back everything it wrote. */
    async finish(job: Job): Promise<void> {
      if ((await run(ex, sql`DELETE FROM face_jobs WHERE ${held(job)}`)) === 0 && job.claim) throw new ClaimLostError(`job ${job.id} was taken over`);
    },
    pendingJobs: async () => (await value(ex, sql<{ n: number }>`SELECT count(*) AS n FROM face_jobs`)) ?? 0,
    photo: (photoId: string) => row(ex, sql<{ eventId: string; status: string }>`SELECT event_id AS "eventId", status FROM photos WHERE id = ${photoId}`),
    processedStatus: (photoId: string) => value(ex, sql<{ status: string }>`SELECT status FROM face_photos WHERE photo_id = ${photoId}`),

    /**
     * Replaces what a photo's analysis stored and runs `then` in the same transaction. A photo analysed
     * again loses the matches its old faces made: `then` matches the new ones.
     */
    savePhoto: (photoId: string, eventId: string, analysis: Analysis, then: (s: TxStore) => Promise<void>): Promise<void> =>
      atomic(ex, async (t) => {
        await run(t, sql`DELETE FROM face_photo_faces WHERE photo_id = ${photoId}`);
        await run(t, sql`DELETE FROM photo_matches WHERE photo_id = ${photoId}`);
        await run(t, sql`DELETE FROM face_labels WHERE photo_id = ${photoId}`);
        for (const [i, f] of analysis.faces.entries()) {
          await run(
            t,
            sql`INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding)
              VALUES (${photoId}, ${i}, ${eventId}, ${f.box.x}, ${f.box.y}, ${f.box.w}, ${f.box.h}, ${f.score}, ${toBlob(f.embedding)})`,
          );
        }
        for (const l of analysis.labels) {
          await run(t, sql`INSERT INTO face_labels (photo_id, event_id, label, score) VALUES (${photoId}, ${eventId}, ${l.label}, ${l.score})`);
        }
        await markPhoto(t, photoId, eventId, 'done', analysis.faces.length, null);
        await then(storeOn(t));
      }),
    markPhotoFailed: async (photoId: string, eventId: string, status: 'unreadable' | 'failed', error: string): Promise<void> =>
      void (await markPhoto(ex, photoId, eventId, status, 0, error.slice(0, 500))),
    photoFaces: async (photoId: string) =>
      (await rows(ex, sql<{ embedding: Buffer }>`SELECT embedding FROM face_photo_faces WHERE photo_id = ${photoId} ORDER BY idx`)).map((r) => fromBlob(r.embedding)),
    /** The event's published photos, each with its faces, for a search index. */
    async eventPhotoFaces(eventId: string): Promise<{ photoId: string; embeddings: Float32Array[] }[]> {
      const byPhoto = new Map<string, Float32Array[]>();
      const found = await rows(
        ex,
        sql<{ photoId: string; embedding: Buffer }>`SELECT f.photo_id AS "photoId", f.embedding FROM face_photo_faces f JOIN photos p ON p.id = f.photo_id
          WHERE f.event_id = ${eventId} AND p.status = 'published'`,
      );
      for (const f of found) {
        const list = byPhoto.get(f.photoId) ?? [];
        list.push(fromBlob(f.embedding));
        byPhoto.set(f.photoId, list);
      }
      return [...byPhoto].map(([photoId, embeddings]) => ({ photoId, embeddings }));
    },
    /** Which of these photos are still published in the event (a search index may hold deleted or withdrawn ones). */
    publishedAmong: async (eventId: string, photoIds: string[]): Promise<string[]> =>
      photoIds.length
        ? column(ex, sql<{ id: string }>`SELECT id FROM photos WHERE event_id = ${eventId} AND status = 'published' AND id IN ${list(photoIds)}`)
        : [],
    /** Changes when the event's members change (and, on PostgreSQL, their profiles: another process may have replaced one). */
    memberSignature: async (eventId: string) => {
      const r = await row(
        ex,
        byDialect(ex, {
          sqlite: sql<{ n: number; last: string }>`SELECT count(*) AS n, coalesce(max(rowid), 0) AS last FROM event_members WHERE event_id = ${eventId}`,
          // No row ids: the latest join stands in (a join and a leave within one millisecond aside).
          postgres: sql<{ n: number; last: string }>`SELECT count(DISTINCT m.user_id) AS n,
              coalesce(max(m.joined_at), '') || '/' || count(fp.user_id) || '/' || coalesce(max(fp.created_at), '') AS last
            FROM event_members m LEFT JOIN face_profiles fp ON fp.user_id = m.user_id WHERE m.event_id = ${eventId}`,
        }),
      );
      return `${r?.n ?? 0}:${r?.last ?? ''}`;
    },
    memberProfiles: async (eventId: string) =>
      (
        await rows(
          ex,
          sql<{ userId: string; embedding: Buffer }>`SELECT fp.user_id AS "userId", fp.embedding FROM event_members m
            JOIN face_profiles fp ON fp.user_id = m.user_id WHERE m.event_id = ${eventId}`,
        )
      ).map((r) => ({ userId: r.userId, embedding: fromBlob(r.embedding) })),
    userEvents: (userId: string) => column(ex, sql<{ eventId: string }>`SELECT event_id AS "eventId" FROM event_members WHERE user_id = ${userId}`),
    profile: async (userId: string) =>
      (await rows(ex, sql<{ embedding: Buffer }>`SELECT embedding FROM face_profiles WHERE user_id = ${userId}`)).map((r) => fromBlob(r.embedding)),
    profileAngles: async (userId: string) =>
      (await rows(ex, sql<{ angle: string; embedding: Buffer }>`SELECT angle, embedding FROM face_profiles WHERE user_id = ${userId}`)).map((r) => ({
        angle: r.angle,
        embedding: fromBlob(r.embedding),
      })),
    /** Puts a new embedding in place of one angle's, unless the profile changed since `old` was read. */
    reembedProfile: async (userId: string, angle: string, old: Float32Array, embedding: Float32Array): Promise<boolean> =>
      (await run(
        ex,
        sql`UPDATE face_profiles SET embedding = ${toBlob(embedding)}, created_at = ${now()} WHERE user_id = ${userId} AND angle = ${angle} AND embedding = ${toBlob(old)}`,
      )) > 0,
    /**
     * The user's matches in the event become `photoIds`, but for photos analysed after `since`: their
     * matches were made by their own analysis, against the profile as it is now.
     */
    async replaceMatches(userId: string, eventId: string, photoIds: string[], since: string): Promise<void> {
      await run(
        ex,
        sql`DELETE FROM photo_matches WHERE user_id = ${userId} AND event_id = ${eventId}
          AND photo_id IN (SELECT photo_id FROM face_photos WHERE event_id = ${eventId} AND processed_at < ${since})`,
      );
      await storeOn(ex).insertMatches(userId, eventId, photoIds);
    },

    /** New profile: the old one's matches go, and re-matching is queued in the same transaction. Returns whether there was an old one. */
    replaceProfile: (userId: string, embeddings: { angle: string; embedding: Float32Array }[]): Promise<boolean> =>
      atomic(ex, async (t) => {
        const had = (await deleteProfile(t, userId)) > 0;
        for (const e of embeddings) {
          await run(t, sql`INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (${userId}, ${e.angle}, ${toBlob(e.embedding)}, ${now()})`);
        }
        await deleteMatches(t, userId);
        await enqueueFresh(t, 'rematch', userId);
        return had;
      }),
    /** Whether there was an embedding to delete. */
    deleteUser: (userId: string): Promise<boolean> =>
      atomic(ex, async (t) => {
        const had = (await deleteProfile(t, userId)) > 0;
        await deleteMatches(t, userId);
        await run(t, sql`DELETE FROM face_jobs WHERE kind = 'rematch' AND ref = ${userId}`);
        return had;
      }),
    async insertMatches(userId: string, eventId: string, photoIds: Iterable<string>): Promise<void> {
      for (const p of photoIds) {
        await run(ex, sql`INSERT INTO photo_matches (user_id, photo_id, event_id) VALUES (${userId}, ${p}, ${eventId}) ON CONFLICT DO NOTHING`);
      }
    },
    countMatches: async (userId: string, eventId: string) =>
      (await value(ex, sql<{ n: number }>`SELECT count(*) AS n FROM photo_matches WHERE user_id = ${userId} AND event_id = ${eventId}`)) ?? 0,
    /** Runs `fn` in one transaction with a store bound to it. */
    transaction: <T>(fn: (s: TxStore) => Promise<T>): Promise<T> => atomic(ex, (t) => fn(storeOn(t))),

    faceBoxes: (photoId: string) =>
      rows(ex, sql<{ x: number; y: number; w: number; h: number }>`SELECT x, y, w, h FROM face_photo_faces WHERE photo_id = ${photoId} ORDER BY idx`),

    searchLabels(eventId: string, labels: string[]): Promise<string[]> {
      if (!labels.length) return Promise.resolve([]);
      return column(
        ex,
        sql<{ photoId: string }>`SELECT l.photo_id AS "photoId" FROM face_labels l JOIN photos p ON p.id = l.photo_id
          WHERE l.event_id = ${eventId} AND p.status = 'published' AND l.label IN ${list(labels)}
          GROUP BY l.photo_id ORDER BY count(*) DESC, max(l.score) DESC`,
      );
    },
  };
}

export type Store = ReturnType<typeof storeOn>;
