import { availableParallelism } from 'node:os';
import type { Database } from 'better-sqlite3';
import { MATCH_THRESHOLD, ProfileMatrix } from './matcher.js';
import { FaceSearch } from './search.js';
import type { Analysis, AnalysedFace, AnalyseOptions } from './model/types.js';
import { samePicture } from './likeness.js';
import { AnalysisPool, PoolBrokenError, PoolClosedError, UnreadableImageError } from './pool.js';
import { createStore, type Job } from './store.js';
import { labelsForQuery } from './words.js';
import type { Exec } from '../db/sql.js';

export interface FaceSystem {
  /** Validates and stores a user's profile images (replacing the previous profile), removes matches the old profile made, and queues re-matching in the user's events. Returns an error text (Turkish, shown to the user, e.g. "Fotoğrafta yüz bulunamadı" / "Fotoğrafta birden fazla yüz var") when an image doesn't hold exactly one clear face. */
  setProfile(userId: string, images: { angle: string; image: Buffer }[]): Promise<{ ok: true } | { ok: false; error: string }>;
  /** `setProfile`'s checks and embeddings, storing nothing: the caller stores the result with `storeProfile`. */
  checkProfile(images: { angle: string; image: Buffer }[]): Promise<{ ok: true; profile: CheckedProfile } | { ok: false; error: string }>;
  /** Stores a checked profile in place of the user's earlier one; synchronous, so it joins the caller's transaction. */
  storeProfile(userId: string, profile: CheckedProfile): void;
  /** Matches the user's profile against the (published) photos of these events now; returns matched counts per event id. */
  matchUser(userId: string, eventIds: string[]): Promise<Map<string, number>>;
  /** Queues a published photo for face + object processing; returns at once. */
  photoPublished(photoId: string): void;
  /** Photo ids of the event whose object labels match the search words (Turkish or English). */
  searchPhotos(eventId: string, words: string): string[];
  deleteUser(userId: string): void;
  /** Boxes (fractions of the photo) of the faces found in a photo; empty when none or not processed yet. */
  faceBoxes(photoId: string): { x: number; y: number; w: number; h: number }[];
  close(): Promise<void>;
}

/** A profile's embeddings, one per angle, as `checkProfile` accepted them. */
export type CheckedProfile = { angle: string; embedding: Float32Array }[];

export interface FaceSystemOptions {
  /** The SQLite connection; null on PostgreSQL. */
  db: Database | null;
  /** The service's database, whichever engine: systems that reach it through queries use this. */
  kysely?: Exec;
  filesDir: string;
  /** The photo's file path, or its bytes where the store has no path for it; null for no photo. */
  photoImage: (photoId: string) => Promise<string | Buffer | null>;
  /** Worker threads (each holds the models, ~250 MB); QUELVIA_FACE_WORKERS, else up to 4. */
  workers?: number;
  /** Threads that search events' photo faces (default 2). */
  searchThreads?: number;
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

export function createFaceSystem(opts: FaceSystemOptions & { db: Database }): FaceSystem {
  const store = createStore(opts.db);
  const pool = new AnalysisPool(opts.workers ?? defaultWorkers());
  const inFlight = new Map<number, Promise<void>>();
  const matrices = new Map<string, { signature: string; matrix: ProfileMatrix }>();
  const search = new FaceSearch({
    dbFile: opts.db.memory ? null : opts.db.name,
    threads: opts.searchThreads ?? 2,
    annFrom: opts.annFrom,
    loadEvent: (eventId) => store.eventPhotoFaces(eventId),
  });
  /** Bumped on every profile change: a search that started before it does not write its result. */
  const generation = new Map<string, number>();
  let closed = false;
  /** Set when the models can't load: photo jobs then wait in the queue for a restart. */
  let modelsBroken = false;
  let rematchScheduled = false;

  // Jobs a stop interrupted run again; a photo's results are written in one transaction, so a rerun is clean.
  store.resetRunning();

  function membersMatrix(eventId: string): ProfileMatrix {
    const signature = store.memberSignature(eventId);
    const cached = matrices.get(eventId);
    if (cached && cached.signature === signature) return cached.matrix;
    const matrix = new ProfileMatrix(store.memberProfiles(eventId));
    matrices.set(eventId, { signature, matrix });
    return matrix;
  }

  /** Matches a processed photo's faces against the event's members (inside the caller's transaction). */
  function matchPhoto(photoId: string, eventId: string, faces: Float32Array[]): void {
    if (!faces.length) return;
    for (const userId of membersMatrix(eventId).match(faces)) store.insertMatches(userId, eventId, [photoId]);
  }

  async function matchUserIn(userId: string, eventIds: string[]): Promise<Map<string, number>> {
    const profile = store.profile(userId);
    const counts = new Map<string, number>();
    for (const eventId of eventIds) {
      if (profile.length) {
        const gen = generation.get(userId) ?? 0;
        const found = await search.search(eventId, profile, MATCH_THRESHOLD);
        // The profile changed (or went) meanwhile: its own re-match writes the result instead.
        if ((generation.get(userId) ?? 0) === gen) store.transaction(() => store.insertMatches(userId, eventId, store.publishedAmong(eventId, found)));
      }
      counts.set(eventId, store.countMatches(userId, eventId));
    }
    return counts;
  }

  /** After the transaction that stored them: the event's search index learns of the photo's faces. */
  function indexPhoto(eventId: string, photoId: string, faces: Float32Array[]): void {
    search.add(eventId, photoId, faces);
  }

  async function runPhotoJob(job: Job): Promise<void> {
    const photo = store.photo(job.ref);
    if (!photo) {
      store.finish(job.id);
      return;
    }
    try {
      // Read inside the try: a store that fails to answer gets the job retried like any failure.
      const image = await opts.photoImage(job.ref);
      if (!image) {
        store.finish(job.id);
        return;
      }
      const analysis = await pool.run(image, PHOTO_ANALYSIS);
      if (closed) return;
      const current = store.photo(job.ref);
      if (!current) {
        store.finish(job.id);
        return;
      }
      const embeddings = analysis.faces.map((f) => f.embedding);
      store.savePhoto(job.ref, current.eventId, analysis, () => {
        if (current.status === 'published') matchPhoto(job.ref, current.eventId, embeddings);
        store.finish(job.id);
      });
      if (current.status === 'published') indexPhoto(current.eventId, job.ref, embeddings);
    } catch (err) {
      if (err instanceof PoolClosedError || closed) return;
      if (err instanceof PoolBrokenError) {
        modelsBroken = true;
        store.release(job.id);
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      if (err instanceof UnreadableImageError) {
        store.transaction(() => {
          if (store.photo(job.ref)) store.markPhotoFailed(job.ref, photo.eventId, 'unreadable', message);
          store.finish(job.id);
        });
      } else if (job.attempts >= MAX_ATTEMPTS) {
        store.transaction(() => {
          if (store.photo(job.ref)) store.markPhotoFailed(job.ref, photo.eventId, 'failed', message);
          store.finish(job.id);
        });
      } else {
        store.requeue(job.id);
      }
    }
  }

  function pumpPhotos(): void {
    while (!closed && !modelsBroken && inFlight.size < pool.size * 2) {
      const job = store.claimNext('photo');
      if (!job) return;
      const run = runPhotoJob(job)
        .catch(() => {
          // A failure to write leaves the job running; the next start queues it again.
        })
        .finally(() => {
          inFlight.delete(job.id);
          pumpPhotos();
        });
      inFlight.set(job.id, run);
    }
  }

  // Re-matching searches on the search workers, one user at a time.
  function scheduleRematch(): void {
    if (rematchScheduled || closed) return;
    rematchScheduled = true;
    setImmediate(async () => {
      const job = closed ? undefined : store.claimNext('rematch');
      if (!job) {
        rematchScheduled = false;
        return;
      }
      let done = false;
      try {
        await matchUserIn(job.ref, store.userEvents(job.ref));
        done = true;
        store.finish(job.id);
      } catch {
        if (!closed) store.requeue(job.id);
      }
      rematchScheduled = false;
      if (done) scheduleRematch();
    });
  }

  /** Only the events the user belongs to have their member matrices rebuilt. */
  function profileChanged(userId: string): void {
    generation.set(userId, (generation.get(userId) ?? 0) + 1);
    for (const eventId of store.userEvents(userId)) matrices.delete(eventId);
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
        opts.db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // Busy readers: the next deletion or SQLite's own checkpoint catches up.
      }
    });
  }

  pumpPhotos();
  scheduleRematch();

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

    storeProfile(userId, profile) {
      // A first profile deletes nothing: no checkpoint (an fsync on this thread) is due.
      if (store.replaceProfile(userId, profile)) scheduleCheckpoint();
      profileChanged(userId);
      scheduleRematch();
    },

    async setProfile(userId, images) {
      const checked = await system.checkProfile(images);
      if (!checked.ok) return checked;
      system.storeProfile(userId, checked.profile);
      return { ok: true };
    },

    async matchUser(userId, eventIds) {
      return matchUserIn(userId, [...new Set(eventIds)]);
    },

    photoPublished(photoId) {
      if (closed) return;
      if (store.processedStatus(photoId)) {
        // Analysed before (say, while awaiting approval): only the matching is due.
        const photo = store.photo(photoId);
        if (photo?.status === 'published') {
          const faces = store.photoFaces(photoId);
          store.transaction(() => matchPhoto(photoId, photo.eventId, faces));
          indexPhoto(photo.eventId, photoId, faces);
        }
        return;
      }
      store.enqueue('photo', photoId);
      pumpPhotos();
    },

    searchPhotos(eventId, words) {
      return store.searchLabels(eventId, labelsForQuery(words));
    },

    deleteUser(userId) {
      if (store.deleteUser(userId)) scheduleCheckpoint();
      profileChanged(userId);
    },

    faceBoxes: (photoId) => store.faceBoxes(photoId),

    async close() {
      if (closed) return;
      closed = true;
      await Promise.all([pool.close(), search.close()]);
      await Promise.allSettled(inFlight.values());
      // What was interrupted is queued again for the next start.
      store.resetRunning();
    },
  };
  return system;
}
