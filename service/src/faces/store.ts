import type { Database } from 'better-sqlite3';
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

export interface Job {
  id: number;
  kind: 'photo' | 'rematch';
  ref: string;
  attempts: number;
}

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

/** All SQL of the face system. */
export function createStore(db: Database) {
  db.exec(FACE_SCHEMA);
  const q = {
    resetRunning: db.prepare(`UPDATE face_jobs SET state = 'queued' WHERE state = 'running'`),
    enqueue: db.prepare(`INSERT INTO face_jobs (kind, ref, created_at) VALUES (?, ?, ?) ON CONFLICT (kind, ref) DO UPDATE SET state = 'queued', attempts = 0`),
    enqueueIfAbsent: db.prepare(`INSERT OR IGNORE INTO face_jobs (kind, ref, created_at) VALUES (?, ?, ?)`),
    nextJob: db.prepare(`SELECT id, kind, ref, attempts FROM face_jobs WHERE state = 'queued' AND kind = ? ORDER BY id LIMIT 1`),
    claim: db.prepare(`UPDATE face_jobs SET state = 'running', attempts = attempts + 1 WHERE id = ? AND state = 'queued'`),
    requeue: db.prepare(`UPDATE face_jobs SET state = 'queued' WHERE id = ?`),
    release: db.prepare(`UPDATE face_jobs SET state = 'queued', attempts = max(0, attempts - 1) WHERE id = ?`),
    finish: db.prepare(`DELETE FROM face_jobs WHERE id = ?`),
    pendingJobs: db.prepare(`SELECT count(*) AS n FROM face_jobs`),
    photo: db.prepare(`SELECT event_id AS eventId, status FROM photos WHERE id = ?`),
    processed: db.prepare(`SELECT status FROM face_photos WHERE photo_id = ?`),
    deleteFaces: db.prepare(`DELETE FROM face_photo_faces WHERE photo_id = ?`),
    deleteLabels: db.prepare(`DELETE FROM face_labels WHERE photo_id = ?`),
    insertFace: db.prepare(`INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertLabel: db.prepare(`INSERT INTO face_labels (photo_id, event_id, label, score) VALUES (?, ?, ?, ?)`),
    markPhoto: db.prepare(
      `INSERT INTO face_photos (photo_id, event_id, status, faces, error, processed_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (photo_id) DO UPDATE SET status = excluded.status, faces = excluded.faces, error = excluded.error, processed_at = excluded.processed_at`,
    ),
    photoFaces: db.prepare(`SELECT embedding FROM face_photo_faces WHERE photo_id = ? ORDER BY idx`),
    photoBoxes: db.prepare(`SELECT x, y, w, h FROM face_photo_faces WHERE photo_id = ? ORDER BY idx`),
    eventFaces: db.prepare(
      `SELECT f.photo_id AS photoId, f.embedding FROM face_photo_faces f JOIN photos p ON p.id = f.photo_id
       WHERE f.event_id = ? AND p.status = 'published'`,
    ),
    publishedAmong: db.prepare(`SELECT id FROM photos WHERE event_id = ? AND status = 'published' AND id IN (SELECT value FROM json_each(?))`),
    memberSignature: db.prepare(`SELECT count(*) AS n, coalesce(max(rowid), 0) AS last FROM event_members WHERE event_id = ?`),
    memberProfiles: db.prepare(
      `SELECT fp.user_id AS userId, fp.embedding FROM event_members m JOIN face_profiles fp ON fp.user_id = m.user_id WHERE m.event_id = ?`,
    ),
    userEvents: db.prepare(`SELECT event_id AS eventId FROM event_members WHERE user_id = ?`),
    profile: db.prepare(`SELECT embedding FROM face_profiles WHERE user_id = ?`),
    deleteProfile: db.prepare(`DELETE FROM face_profiles WHERE user_id = ?`),
    insertProfile: db.prepare(`INSERT INTO face_profiles (user_id, angle, embedding, created_at) VALUES (?, ?, ?, ?)`),
    deleteMatches: db.prepare(`DELETE FROM photo_matches WHERE user_id = ?`),
    deleteUserJobs: db.prepare(`DELETE FROM face_jobs WHERE kind = 'rematch' AND ref = ?`),
    insertMatch: db.prepare(`INSERT OR IGNORE INTO photo_matches (user_id, photo_id, event_id) VALUES (?, ?, ?)`),
    countMatches: db.prepare(`SELECT count(*) AS n FROM photo_matches WHERE user_id = ? AND event_id = ?`),
  };

  return {
    resetRunning: () => q.resetRunning.run().changes,
    /** Queues a job; one that is already queued or running is left as it is. */
    enqueue: (kind: Job['kind'], ref: string) => q.enqueueIfAbsent.run(kind, ref, now()),
    /** Queues a job, restarting one that exists (its input changed). */
    requeueFresh: (kind: Job['kind'], ref: string) => q.enqueue.run(kind, ref, now()),
    /** Takes the oldest queued job of a kind and marks it running. */
    claimNext(kind: Job['kind']): Job | undefined {
      return db.transaction(() => {
        const job = q.nextJob.get(kind) as Job | undefined;
        if (job && q.claim.run(job.id).changes === 1) return { ...job, attempts: job.attempts + 1 };
        return undefined;
      })();
    },
    requeue: (id: number) => q.requeue.run(id),
    /** Puts a job back without counting the attempt (the failure was not the job's). */
    release: (id: number) => q.release.run(id),
    finish: (id: number) => q.finish.run(id),
    pendingJobs: () => (q.pendingJobs.get() as { n: number }).n,
    photo: (photoId: string) => q.photo.get(photoId) as { eventId: string; status: string } | undefined,
    processedStatus: (photoId: string) => (q.processed.get(photoId) as { status: string } | undefined)?.status,

    /** Replaces what a photo's analysis stored and runs `then` in the same transaction. */
    savePhoto(photoId: string, eventId: string, analysis: Analysis, then: () => void): void {
      db.transaction(() => {
        q.deleteFaces.run(photoId);
        q.deleteLabels.run(photoId);
        analysis.faces.forEach((f, i) => q.insertFace.run(photoId, i, eventId, f.box.x, f.box.y, f.box.w, f.box.h, f.score, toBlob(f.embedding)));
        for (const l of analysis.labels) q.insertLabel.run(photoId, eventId, l.label, l.score);
        q.markPhoto.run(photoId, eventId, 'done', analysis.faces.length, null, now());
        then();
      })();
    },
    markPhotoFailed(photoId: string, eventId: string, status: 'unreadable' | 'failed', error: string): void {
      q.markPhoto.run(photoId, eventId, status, 0, error.slice(0, 500), now());
    },
    photoFaces: (photoId: string) => (q.photoFaces.all(photoId) as { embedding: Buffer }[]).map((r) => fromBlob(r.embedding)),
    /** The event's published photos, each with its faces, for a search index. */
    eventPhotoFaces(eventId: string): { photoId: string; embeddings: Float32Array[] }[] {
      const byPhoto = new Map<string, Float32Array[]>();
      for (const f of (q.eventFaces.all(eventId) as { photoId: string; embedding: Buffer }[])) {
        const list = byPhoto.get(f.photoId) ?? [];
        list.push(fromBlob(f.embedding));
        byPhoto.set(f.photoId, list);
      }
      return [...byPhoto].map(([photoId, embeddings]) => ({ photoId, embeddings }));
    },
    /** Which of these photos are still published in the event (a search index may hold deleted or withdrawn ones). */
    publishedAmong: (eventId: string, photoIds: string[]): string[] =>
      photoIds.length ? (q.publishedAmong.pluck().all(eventId, JSON.stringify(photoIds)) as string[]) : [],
    memberSignature: (eventId: string) => {
      const r = q.memberSignature.get(eventId) as { n: number; last: number };
      return `${r.n}:${r.last}`;
    },
    memberProfiles: (eventId: string) =>
      (q.memberProfiles.all(eventId) as { userId: string; embedding: Buffer }[]).map((r) => ({ userId: r.userId, embedding: fromBlob(r.embedding) })),
    userEvents: (userId: string) => (q.userEvents.all(userId) as { eventId: string }[]).map((r) => r.eventId),
    profile: (userId: string) => (q.profile.all(userId) as { embedding: Buffer }[]).map((r) => fromBlob(r.embedding)),

    /** New profile: the old one's matches go, and re-matching is queued in the same transaction. Returns whether there was an old one. */
    replaceProfile(userId: string, embeddings: { angle: string; embedding: Float32Array }[]): boolean {
      return db.transaction(() => {
        const had = q.deleteProfile.run(userId).changes > 0;
        for (const e of embeddings) q.insertProfile.run(userId, e.angle, toBlob(e.embedding), now());
        q.deleteMatches.run(userId);
        q.enqueue.run('rematch', userId, now());
        return had;
      })();
    },
    /** Whether there was an embedding to delete. */
    deleteUser(userId: string): boolean {
      return db.transaction(() => {
        const had = q.deleteProfile.run(userId).changes > 0;
        q.deleteMatches.run(userId);
        q.deleteUserJobs.run(userId);
        return had;
      })();
    },
    insertMatches(userId: string, eventId: string, photoIds: Iterable<string>): void {
      for (const p of photoIds) q.insertMatch.run(userId, p, eventId);
    },
    countMatches: (userId: string, eventId: string) => (q.countMatches.get(userId, eventId) as { n: number }).n,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),

    faceBoxes: (photoId: string) => q.photoBoxes.all(photoId) as { x: number; y: number; w: number; h: number }[],

    searchLabels(eventId: string, labels: string[]): string[] {
      if (!labels.length) return [];
      const marks = labels.map(() => '?').join(', ');
      const rows = db
        .prepare(
          `SELECT l.photo_id AS photoId FROM face_labels l JOIN photos p ON p.id = l.photo_id
           WHERE l.event_id = ? AND p.status = 'published' AND l.label IN (${marks})
           GROUP BY l.photo_id ORDER BY count(*) DESC, max(l.score) DESC`,
        )
        .all(eventId, ...labels) as { photoId: string }[];
      return rows.map((r) => r.photoId);
    },
  };
}

export type Store = ReturnType<typeof createStore>;
