import { Worker } from 'node:worker_threads';
import { EMBEDDING_DIM } from './model/types.js';
import type { SearchReply, SearchRequest, SearchWorkerData } from './search-worker.js';

/**
 * Rows (photo faces) from which an event also gets an HNSW index. Exact search over pre-normalised
 * vectors stays under about 30 ms below this; figures in README.md.
 */
export const ANN_FROM = 50_000;
/** HNSW settings, chosen for recall ≥ 0.99 of the within-threshold neighbours (README.md). */
export const HNSW = { connectivity: 16, expansionAdd: 64, expansionSearch: 128, indexThreads: 2 };

const WORKER_URL = new URL(import.meta.url.endsWith('.ts') ? './search-entry.mjs' : './search-worker.js', import.meta.url);

export class SearchClosedError extends Error {}

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (ids: string[]) => void; reject: (e: Error) => void; status?: (s: { faces: number; indexed: number }) => void }>;
}

function flatten(vectors: Float32Array[]): Float32Array {
  const out = new Float32Array(vectors.length * EMBEDDING_DIM);
  vectors.forEach((v, i) => out.set(v.subarray(0, EMBEDDING_DIM), i * EMBEDDING_DIM));
  return out;
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Searches events' photo faces on worker threads, so that a join or a re-match never holds the HTTP
 * thread. Each event lives in one worker (chosen by its id), which keeps its vectors in memory,
 * reads them from the database once, and is told of every photo processed after that.
 */
export class FaceSearch {
  private readonly slots: (Slot | null)[];
  private nextId = 1;
  private closed = false;
  /** In-memory databases (and PostgreSQL) can't be opened by a worker: their events are sent whole before the first search. */
  private readonly sent = new Map<string, { loaded: Promise<void>; at: number }>();

  constructor(
    private readonly opts: {
      dbFile: string | null;
      threads: number;
      loadEvent: (eventId: string) => Promise<{ photoId: string; embeddings: Float32Array[] }[]>;
      annFrom?: number;
      /** Sent events are read again after this long: other processes add photos this one never hears of. */
      reloadAfterMs?: number;
    },
  ) {
    this.slots = Array.from({ length: Math.max(1, opts.threads) }, () => null);
  }

  /** A processed, published photo's faces (embeddings as the model gave them). */
  add(eventId: string, photoId: string, embeddings: Float32Array[]): void {
    if (this.closed || !embeddings.length) return;
    const slot = this.slotFor(eventId, false);
    if (!slot) return; // No worker yet: the event is read whole when first searched.
    this.post(slot, { type: 'add', eventId, photoId, embeddings: flatten(embeddings) });
  }

  /** Drops what the event's thread holds of it (a deleted event). */
  forget(eventId: string): void {
    this.sent.delete(eventId);
    const slot = this.slotFor(eventId, false);
    if (slot && !this.closed) this.post(slot, { type: 'forget', eventId });
  }

  /** Published photos of the event with a face within `threshold` of any of the embeddings. */
  async search(eventId: string, embeddings: Float32Array[], threshold: number): Promise<string[]> {
    if (this.closed) throw new SearchClosedError('face search closed');
    if (!embeddings.length) return [];
    const slot = this.slotFor(eventId, true)!;
    if (!this.opts.dbFile) {
      // Searches that come while the event is read wait for it, so none reaches the thread before it.
      let entry = this.sent.get(eventId);
      if (!entry || (this.opts.reloadAfterMs !== undefined && Date.now() - entry.at > this.opts.reloadAfterMs)) {
        const loaded = this.opts.loadEvent(eventId).then((list) => {
          const photos = list.map((p) => ({ photoId: p.photoId, embeddings: flatten(p.embeddings) }));
          this.post(slot, { type: 'load', eventId, photos });
        });
        entry = { loaded, at: Date.now() };
        this.sent.set(eventId, entry);
        loaded.catch(() => this.sent.delete(eventId));
      }
      await entry.loaded;
      if (this.closed) throw new SearchClosedError('face search closed');
    }
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      this.post(slot, { type: 'search', id, eventId, embeddings: flatten(embeddings), threshold });
    });
  }

  /** How many of an event's faces its search thread holds, and how many of them its approximate index holds (0 and 0 before its first search). */
  status(eventId: string): Promise<{ faces: number; indexed: number }> {
    if (this.closed) return Promise.reject(new SearchClosedError('face search closed'));
    const slot = this.slotFor(eventId, true)!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve: () => {}, reject, status: resolve });
      this.post(slot, { type: 'status', id, eventId });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      this.slots.map(async (slot) => {
        if (!slot) return;
        for (const p of slot.pending.values()) p.reject(new SearchClosedError('face search closed'));
        slot.pending.clear();
        await slot.worker.terminate();
      }),
    );
  }

  private post(slot: Slot, msg: SearchRequest): void {
    slot.worker.postMessage(msg);
  }

  private slotFor(eventId: string, create: boolean): Slot | null {
    const at = hash(eventId) % this.slots.length;
    const existing = this.slots[at];
    if (existing || !create) return existing ?? null;
    const data: SearchWorkerData = { dbFile: this.opts.dbFile, annFrom: this.opts.annFrom ?? ANN_FROM, ...HNSW };
    const slot: Slot = { worker: new Worker(WORKER_URL, { workerData: data }), pending: new Map() };
    slot.worker.on('message', (reply: SearchReply) => {
      const p = slot.pending.get(reply.id);
      if (!p) return;
      slot.pending.delete(reply.id);
      if (reply.ok && p.status) p.status({ faces: reply.faces ?? 0, indexed: reply.indexed ?? 0 });
      else if (reply.ok) p.resolve(reply.photoIds);
      else p.reject(new Error(reply.error));
    });
    slot.worker.on('error', () => {
      // 'exit' follows.
    });
    slot.worker.on('exit', () => {
      if (this.slots[at] === slot) this.slots[at] = null;
      // Its events are read again by the next worker; what was asked of this one fails and is retried by the caller's job.
      for (const p of slot.pending.values()) p.reject(new Error('face search worker stopped'));
      slot.pending.clear();
      for (const e of [...this.sent.keys()]) if (hash(e) % this.slots.length === at) this.sent.delete(e);
    });
    this.slots[at] = slot;
    return slot;
  }
}
