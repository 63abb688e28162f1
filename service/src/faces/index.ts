import { availableParallelism } from 'node:os';
import type { Database } from 'better-sqlite3';
import { MATCH_THRESHOLD, ProfileMatrix } from './matcher.js';
import { FaceSearch } from './search.js';
import type { Analysis, AnalysedFace, AnalyseOptions } from './model/types.js';
import { samePicture } from './likeness.js';
import { AnalysisPool, PoolBrokenError, PoolClosedError, UnreadableImageError } from './pool.js';
import { ClaimLostError, createStore, type Job, type TxStore } from './store.js';
import { labelsForQuery } from './words.js';
import type { Exec } from '../db/sql.js';

export interface FaceSystem {
  /** Validates and stores a user's profile images (replacing the previous profile), removes matches the old profile made, and queues re-matching in the user's events. Returns an error text (Turkish, shown to the user, e.g. "Fotoğrafta yüz bulunamadı" / "Fotoğrafta birden fazla yüz var") when an image doesn't hold exactly one clear face. */
  setProfile(userId: string, images: { angle: string; image: Buffer }[]): Promise<{ ok: true } | { ok: false; error: string }>;
  /** `setProfile`'s checks and embeddings, storing nothing: the caller stores the result with `storeProfile`. */
  checkProfile(images: { angle: string; image: Buffer }[]): Promise<{ ok: true; profile: CheckedProfile } | { ok: false; error: string }>;
  /** Stores a checked profile in place of the user's earlier one, in the caller's transaction when given one. */
  storeProfile(userId: string, profile: CheckedProfile, within?: Exec): Promise<void>;
  /** Matches the user's profile against the (published) photos of these events now; returns matched counts per event id. */
  matchUser(userId: string, eventIds: string[]): Promise<Map<string, number>>;
  /** Queues a published photo for face + object processing (or matches it, when analysed before); the analysis runs later. */
  photoPublished(photoId: string): Promise<void>;
  /** Photo ids of the event whose object labels match the search words (Turkish or English). */
  searchPhotos(eventId: string, words: string): Promise<string[]>;
  deleteUser(userId: string): Promise<void>;
  /** A deleted event's rows are gone: what memory holds of it (member matrix, search index) goes too. */
  forgetEvent(eventId: string): void;
  /** Boxes (fractions of the photo) of the faces found in a photo; empty when none or not processed yet. */
  faceBoxes(photoId: string): Promise<{ x: number; y: number; w: number; h: number }[]>;
  close(): Promise<void>;
}

/** A profile's embeddings, one per angle, as `checkProfile` accepted them. */
export type CheckedProfile = { angle: string; embedding: Float32Array }[];

export interface FaceSystemOptions {
  /** The SQLite connection (the search threads read its file, deletions are checkpointed); null on PostgreSQL. */
  db: Database | null;
  /** The service's database, whichever engine. */
  kysely: Exec;
  filesDir: string;
  /** The photo's file path, or its bytes where the store has no path for it; null for no photo. */
  photoImage: (photoId: string) => Promise<string | Buffer | null>;
  /** Worker threads (each holds the models, ~250 MB); QUELVIA_FACE_WORKERS, else up to 4. */
  workers?: number;
  /** Threads that search events' photo faces (default 2). */
  searchThreads?: number;
  /** Whether this process takes photo and re-match jobs from the queue; QUELVIA_FACE_WORKERS=0 says no (the API of a deployment with face workers of its own). */
  takeJobs?: boolean;
  /** How long a claimed job stays this process's without being renewed (PostgreSQL; tests lower it). */
  leaseMs?: number;
  /** Faces from which an event also gets an approximate index (tests lower it). */
  annFrom?: number;
}

export const TEXT = {
  noFace: 'Fotoğrafta yüz bulunamadı',
  manyFaces: 'Fotoğrafta birden fazla yüz var',
  smallFace: 'Yüz çok küçük; kameraya biraz yaklaş',
  unclearFace: 'Yüz net görünmüyor; iyi ışıkta yeniden çek',
  unreadable: 'Fotoğraf okunamadı',
  noImage: 'Fotoğraf gerekli',
  unavailable: 'Yüz tanıma şu an yapılamadı; biraz sonra yeniden dene',
  samePicture: 'Selfieler aynı fotoğraf; her açıyı ayrı çek',
  notFront: 'Ön yüz algılanamadı — kameraya düz bak',
  notLeft: 'Sol profil algılanamadı — başını hafif sola çevir',
  notRight: 'Sağ profil algılanamadı — başını hafif sağa çevir',
} as const;

/**
 * Yaw (degrees, + = turned to the person's left) each angle's selfie must show. Front allows the
 * slight turn of a hand-held selfie; a side must be turned that way, "slightly" being all the app asks.
 */
const FRONT_MAX_YAW = 20;
const SIDE_MIN_YAW = 8;

/** Why a selfie's head pose doesn't fit its angle, if it doesn't. */
export function angleError(angle: string, yaw: number): string | null {
  if (angle === 'front') return Math.abs(yaw) <= FRONT_MAX_YAW ? null : TEXT.notFront;
  if (angle === 'left') return yaw >= SIDE_MIN_YAW ? null : TEXT.notLeft;
  if (angle === 'right') return yaw <= -SIDE_MIN_YAW ? null : TEXT.notRight;
  return null;
}

/** A profile face must be this wide (px at 1280 px) and this sure to count as clear. */
const PROFILE_MIN_PX = 72;
const PROFILE_MIN_SCORE = 0.8;
/** Another face at least this fraction of the main one's width makes the selfie ambiguous; smaller ones are bystanders. */
const RIVAL_FACE = 0.45;
/** How a published photo is analysed: its faces, and the object labels of the gallery search. */
export const PHOTO_ANALYSIS: AnalyseOptions = { objects: true };
/** How a profile selfie is analysed: few of them, each compared with every photo, so every face is also embedded mirrored. */
export const PROFILE_ANALYSIS: AnalyseOptions = { objects: false, maxSide: 1280, mirrorAll: true };
/** A photo whose worker dies this often (a crash it causes, not a restart) is given up. */
const MAX_ATTEMPTS = 3;

function defaultWorkers(): number {
  const env = Number(process.env.QUELVIA_FACE_WORKERS);
  if (Number.isInteger(env) && env > 0) return env;
  // No photo jobs here (face workers do them): selfie checks need one thread.
  if (process.env.QUELVIA_FACE_WORKERS === '0') return 1;
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** The one clear face of a selfie, or the reason there isn't one. */
export function profileFace(analysis: Analysis): { face: AnalysedFace } | { error: string } {
  const faces = [...analysis.faces].sort((a, b) => b.px - a.px);
  const main = faces[0];
  if (!main) return { error: TEXT.noFace };
  if (faces.some((f) => f !== main && f.px >= main.px * RIVAL_FACE)) return { error: TEXT.manyFaces };
  if (main.px < PROFILE_MIN_PX) return { error: TEXT.smallFace };
  if (main.score < PROFILE_MIN_SCORE) return { error: TEXT.unclearFace };
  return { face: main };
}

export function createFaceSystem(opts: FaceSystemOptions): FaceSystem {
  const store = createStore(opts.kysely, opts.db);
  const pool = new AnalysisPool(opts.workers ?? defaultWorkers());
  const inFlight = new Map<number, Promise<void>>();
  const matrices = new Map<string, { signature: string; matrix: ProfileMatrix }>();
  const search = new FaceSearch({
    dbFile: !opts.db || opts.db.memory ? null : opts.db.name,
    threads: opts.searchThreads ?? 2,
    annFrom: opts.annFrom,
    loadEvent: (eventId) => store.eventPhotoFaces(eventId),
    // Without a file the threads can open, events come from here; with other processes adding photos, afresh now and then.
    reloadAfterMs: opts.db ? undefined : 30_000,
  });
  /** Bumped on every profile change: a search that started before it does not write its result. */
  const generation = new Map<string, number>();
  let closed = false;
  /** Set when the models can't load: photo jobs then wait in the queue for a restart. */
  let modelsBroken = false;
  let rematchScheduled = false;

  // Jobs a stop interrupted run again; a photo's results are written in one transaction, so a rerun is clean.
  const started = store.resetRunning();
  const takeJobs = opts.takeJobs ?? process.env.QUELVIA_FACE_WORKERS !== '0';
  const leaseMs = opts.leaseMs ?? 60_000;

  /** Renews the job's lease while `work` runs, so a long analysis is not taken over. */
  async function leased<T>(job: Job, work: () => Promise<T>): Promise<T> {
    const timer = job.claim ? setInterval(() => void store.renew(job, leaseMs).catch(() => {}), leaseMs / 3) : null;
    try {
      return await work();
    } finally {
      if (timer) clearInterval(timer);
    }
  }

  async function membersMatrix(s: TxStore, eventId: string): Promise<ProfileMatrix> {
    const signature = await s.memberSignature(eventId);
    const cached = matrices.get(eventId);
    if (cached && cached.signature === signature) return cached.matrix;
    const matrix = new ProfileMatrix(await s.memberProfiles(eventId));
    matrices.set(eventId, { signature, matrix });
    return matrix;
  }

  /** Matches a processed photo's faces against the event's members (inside the caller's transaction). */
  async function matchPhoto(s: TxStore, photoId: string, eventId: string, faces: Float32Array[]): Promise<void> {
    if (!faces.length) return;
    for (const userId of (await membersMatrix(s, eventId)).match(faces)) await s.insertMatches(userId, eventId, [photoId]);
  }

  async function matchUserIn(userId: string, eventIds: string[]): Promise<Map<string, number>> {
    const profile = await store.profile(userId);
    const counts = new Map<string, number>();
    for (const eventId of eventIds) {
      if (profile.length) {
        const gen = generation.get(userId) ?? 0;
        const found = await search.search(eventId, profile, MATCH_THRESHOLD);
        // The profile changed (or went) meanwhile: its own re-match writes the result instead.
        if ((generation.get(userId) ?? 0) === gen) {
          await store.transaction(async (t) => t.insertMatches(userId, eventId, await t.publishedAmong(eventId, found)));
        }
      }
      counts.set(eventId, await store.countMatches(userId, eventId));
    }
    return counts;
  }

  /** After the transaction that stored them: the event's search index learns of the photo's faces. */
  function indexPhoto(eventId: string, photoId: string, faces: Float32Array[]): void {
    search.add(eventId, photoId, faces);
  }

  async function runPhotoJob(job: Job): Promise<void> {
    const photo = await store.photo(job.ref);
    if (!photo) {
      await store.finish(job);
      return;
    }
    try {
      // Read inside the try: a store that fails to answer gets the job retried like any failure.
      const image = await opts.photoImage(job.ref);
      if (!image) {
        await store.finish(job);
        return;
      }
      const analysis = await pool.run(image, PHOTO_ANALYSIS);
      if (closed) return;
      const current = await store.photo(job.ref);
      if (!current) {
        await store.finish(job);
        return;
      }
      const embeddings = analysis.faces.map((f) => f.embedding);
      await store.savePhoto(job.ref, current.eventId, analysis, async (t) => {
        if (current.status === 'published') await matchPhoto(t, job.ref, current.eventId, embeddings);
        await t.finish(job);
      });
      if (current.status === 'published') indexPhoto(current.eventId, job.ref, embeddings);
    } catch (err) {
      if (err instanceof PoolClosedError || err instanceof ClaimLostError || closed) return;
      if (err instanceof PoolBrokenError) {
        modelsBroken = true;
        await store.release(job);
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      const status = err instanceof UnreadableImageError ? 'unreadable' : job.attempts >= MAX_ATTEMPTS ? 'failed' : null;
      if (status) {
        await store.transaction(async (t) => {
          if (await t.photo(job.ref)) await t.markPhotoFailed(job.ref, photo.eventId, status, message);
          await t.finish(job);
        });
      } else {
        await store.requeue(job);
      }
    }
  }

  let pumping = false;
  let pumpAgain = false;
  /** Claims photo jobs while there is room; one claiming loop at a time, told to look again when busy. */
  function pumpPhotos(): void {
    if (!takeJobs) return;
    if (pumping) {
      pumpAgain = true;
      return;
    }
    pumping = true;
    void (async () => {
      await started;
      do {
        pumpAgain = false;
        while (!closed && !modelsBroken && inFlight.size < pool.size * 2) {
          const job = await store.claimNext('photo', leaseMs);
          if (!job) break;
          const run = leased(job, () => runPhotoJob(job))
            .catch(() => {
              // A failure to write leaves the job running; the next start queues it again.
            })
            .finally(() => {
              inFlight.delete(job.id);
              pumpPhotos();
            });
          inFlight.set(job.id, run);
        }
      } while (pumpAgain && !closed);
    })()
      .catch(() => {
        // A claim that failed to write: the next publish or finished job pumps again.
      })
      .finally(() => {
        pumping = false;
      });
  }

  // Re-matching searches on the search workers, one user at a time.
  function scheduleRematch(): void {
    if (rematchScheduled || closed || !takeJobs) return;
    rematchScheduled = true;
    setImmediate(async () => {
      let done = false;
      try {
        await started;
        const job = closed ? undefined : await store.claimNext('rematch', leaseMs);
        if (job) {
          try {
            await leased(job, async () => matchUserIn(job.ref, await store.userEvents(job.ref)));
            done = true;
            await store.finish(job);
          } catch {
            if (!closed) await store.requeue(job);
          }
        }
      } catch {
        // The queue could not be read or written: the next profile change (or poll) tries again.
      }
      rematchScheduled = false;
      if (done) scheduleRematch();
    });
  }

  /** Only the events the user belongs to have their member matrices rebuilt. */
  async function profileChanged(s: TxStore, userId: string): Promise<void> {
    generation.set(userId, (generation.get(userId) ?? 0) + 1);
    for (const eventId of await s.userEvents(userId)) matrices.delete(eventId);
  }

  let checkpointScheduled = false;
  /**
   * Deleted embeddings stay in the write-ahead log until a checkpoint copies the zeroed pages back
   * (secure_delete) and the log is truncated; done after the deleting transaction has committed.
   */
  function scheduleCheckpoint(): void {
    if (checkpointScheduled || closed) return;
    checkpointScheduled = true;
    setImmediate(() => {
      checkpointScheduled = false;
      if (closed) return;
      try {
        opts.db?.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // Busy readers: the next deletion or SQLite's own checkpoint catches up.
      }
    });
  }

  pumpPhotos();
  scheduleRematch();
  // On PostgreSQL a job may be queued by another process, or in a transaction not yet committed when
  // it was announced here: the queue is looked at now and then as well.
  const poll = opts.db || !takeJobs ? null : setInterval(() => (pumpPhotos(), scheduleRematch()), 2000);
  poll?.unref();

  const system: FaceSystem = {
    async checkProfile(images) {
      const byAngle = new Map<string, Buffer>();
      for (const { angle, image } of images) if (image?.length) byAngle.set(angle, image);
      if (!byAngle.size) return { ok: false, error: TEXT.noImage };
      if (await samePicture([...byAngle.values()])) return { ok: false, error: TEXT.samePicture };
      const results = await Promise.allSettled([...byAngle.values()].map((img) => pool.run(img, PROFILE_ANALYSIS, true)));
      const profile: CheckedProfile = [];
      const angles = [...byAngle.keys()];
      for (const [i, r] of results.entries()) {
        if (r.status === 'rejected') return { ok: false, error: r.reason instanceof UnreadableImageError ? TEXT.unreadable : TEXT.unavailable };
        const picked = profileFace(r.value);
        if ('error' in picked) return { ok: false, error: picked.error };
        const wrongWay = angleError(angles[i]!, picked.face.yaw);
        if (wrongWay) return { ok: false, error: wrongWay };
        profile.push({ angle: angles[i]!, embedding: picked.face.embedding });
      }
      if (closed) return { ok: false, error: TEXT.unavailable };
      return { ok: true, profile };
    },

    async storeProfile(userId, profile, within) {
      const s = within ? createStore(within) : store;
      // A first profile deletes nothing: no checkpoint (an fsync on this thread) is due.
      if (await s.replaceProfile(userId, profile)) scheduleCheckpoint();
      await profileChanged(s, userId);
      scheduleRematch();
    },

    async setProfile(userId, images) {
      const checked = await system.checkProfile(images);
      if (!checked.ok) return checked;
      await system.storeProfile(userId, checked.profile);
      return { ok: true };
    },

    async matchUser(userId, eventIds) {
      return matchUserIn(userId, [...new Set(eventIds)]);
    },

    async photoPublished(photoId) {
      if (closed) return;
      if (await store.processedStatus(photoId)) {
        // Analysed before (say, while awaiting approval): only the matching is due.
        const photo = await store.photo(photoId);
        if (photo?.status === 'published') {
          const faces = await store.photoFaces(photoId);
          await store.transaction((t) => matchPhoto(t, photoId, photo.eventId, faces));
          indexPhoto(photo.eventId, photoId, faces);
        }
        return;
      }
      await store.enqueue('photo', photoId);
      pumpPhotos();
    },

    searchPhotos(eventId, words) {
      return store.searchLabels(eventId, labelsForQuery(words));
    },

    async deleteUser(userId) {
      if (await store.deleteUser(userId)) scheduleCheckpoint();
      await profileChanged(store, userId);
    },

    forgetEvent(eventId) {
      matrices.delete(eventId);
      search.forget(eventId);
    },

    faceBoxes: (photoId) => store.faceBoxes(photoId),

    async close() {
      if (closed) return;
      closed = true;
      if (poll) clearInterval(poll);
      await Promise.all([pool.close(), search.close()]);
      await Promise.allSettled(inFlight.values());
      // What was interrupted is queued again for the next start.
      await store.resetRunning();
    },
  };
  return system;
}
