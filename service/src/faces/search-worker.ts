import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { EventIndex, type Ann } from './event-index.js';
import { matchVector } from './matcher.js';
import { EMBEDDING_DIM } from './model/types.js';
import { fromBlob } from './store.js';

export interface SearchWorkerData {
  /** The database file to load events from; null for an in-memory database, whose events arrive as `load`. */
  dbFile: string | null;
  annFrom: number;
  /** HNSW settings (usearch). */
  connectivity: number;
  expansionAdd: number;
  expansionSearch: number;
  /** Threads usearch may use while adding a batch. */
  indexThreads: number;
}

export type SearchRequest =
  | { type: 'add'; eventId: string; photoId: string; embeddings: Float32Array }
  | { type: 'load'; eventId: string; photos: { photoId: string; embeddings: Float32Array }[] }
  | { type: 'search'; id: number; eventId: string; embeddings: Float32Array; threshold: number }
  | { type: 'status'; id: number; eventId: string }
  | { type: 'forget'; eventId: string };

export type SearchReply =
  | { id: number; ok: true; photoIds: string[]; faces?: number; indexed?: number }
  | { id: number; ok: false; error: string };

const port = parentPort;
if (!port) throw new Error('face search must run in a worker thread');
const settings = workerData as SearchWorkerData;
const D = EMBEDDING_DIM;

function annMaker(): (() => Ann) | undefined {
  try {
    const { Index } = createRequire(import.meta.url)('usearch') as typeof import('usearch');
    return () => {
      const index = new Index({
        metric: 'ip' as never,
        dimensions: D,
        connectivity: settings.connectivity,
        expansion_add: settings.expansionAdd,
        expansion_search: settings.expansionSearch,
        quantization: 'f32' as never,
        multi: false,
      });
      // Few threads: the machine's cores belong to the face workers and the HTTP thread.
      return {
        add: (keys, vectors) => index.add(keys, vectors, settings.indexThreads),
        search: (vector, k) => index.search(vector, k, 1),
      };
    };
  } catch {
    // Without the native library every search is exact: slower for big events, never wrong.
    return undefined;
  }
}

const makeAnn = annMaker();
const events = new Map<string, EventIndex>();
const db = settings.dbFile ? new Database(settings.dbFile, { readonly: true, fileMustExist: true }) : null;
const eventFaces = db?.prepare(
  `SELECT f.photo_id AS photoId, f.embedding FROM face_photo_faces f JOIN photos p ON p.id = f.photo_id
   WHERE f.event_id = ? AND p.status = 'published' ORDER BY f.photo_id, f.idx`,
);

function split(flat: Float32Array): Float32Array[] {
  const out: Float32Array[] = [];
  for (let o = 0; o + D <= flat.length; o += D) out.push(matchVector(flat.subarray(o, o + D)));
  return out;
}

function fresh(): EventIndex {
  return new EventIndex({ annFrom: settings.annFrom, makeAnn });
}

/** An event's index, read from the database the first time it is searched. */
function eventIndex(eventId: string): EventIndex {
  let index = events.get(eventId);
  if (index) return index;
  index = fresh();
  if (eventFaces) {
    let photo = '';
    let faces: Float32Array[] = [];
    for (const row of eventFaces.iterate(eventId) as Iterable<{ photoId: string; embedding: Buffer }>) {
      if (row.photoId !== photo) {
        index.add(photo, faces);
        photo = row.photoId;
        faces = [];
      }
      faces.push(matchVector(fromBlob(row.embedding)));
    }
    index.add(photo, faces);
  }
  events.set(eventId, index);
  scheduleIndexing();
  return index;
}

// Big events get their approximate index in steps between searches, each sized to take about
// STEP_MS, so that a join waits at most about that long for the indexing in front of it.
const STEP_MS = 50;
let stepRows = 1000;
let indexing = false;
function scheduleIndexing(): void {
  if (indexing) return;
  const pending = [...events.values()].find((e) => e.indexPending);
  if (!pending) return;
  indexing = true;
  setImmediate(() => {
    indexing = false;
    const t = performance.now();
    pending.indexStep(stepRows);
    const ms = performance.now() - t;
    stepRows = Math.round(Math.min(20_000, Math.max(100, (stepRows * STEP_MS) / Math.max(ms, 1))));
    scheduleIndexing();
  });
}

port.on('message', (msg: SearchRequest) => {
  if (msg.type === 'add') {
    // An event not searched yet reads this photo from the database when it is.
    events.get(msg.eventId)?.add(msg.photoId, split(msg.embeddings));
    scheduleIndexing();
  } else if (msg.type === 'load') {
    const index = fresh();
    for (const p of msg.photos) index.add(p.photoId, split(p.embeddings));
    events.set(msg.eventId, index);
    scheduleIndexing();
  } else if (msg.type === 'forget') {
    events.delete(msg.eventId);
  } else if (msg.type === 'status') {
    const index = events.get(msg.eventId);
    port.postMessage({ id: msg.id, ok: true, photoIds: [], faces: index?.rows ?? 0, indexed: index?.indexedRows ?? 0 } satisfies SearchReply);
  } else {
    let reply: SearchReply;
    try {
      reply = { id: msg.id, ok: true, photoIds: eventIndex(msg.eventId).search(split(msg.embeddings), msg.threshold) };
    } catch (err) {
      reply = { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(reply);
  }
});
