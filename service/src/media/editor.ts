import { createHmac } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { HttpError } from '../http.js';
import { isRefusalKey } from '../refusals.js';
import { EditPool, EditRefused } from './edit-pool.js';
import type { FaceBox } from './edit-worker.js';
import type { Operation } from './edits.js';
import type { Storage } from '../storage.js';
import { upscale } from './upscale.js';

export interface Editor {
  /** The stored ref of the user's copy of the edited photo; computed once per photo and operation. */
  edit(userId: string, photo: { id: string; ref: string }, op: Operation): Promise<string>;
  /** How many edits actually ran (not answered from the cache). */
  readonly runs: number;
  close(): Promise<void>;
}

export interface EditorOptions {
  /** Where originals are read from and results kept. */
  store: Pick<Storage, 'exists' | 'write' | 'copy' | 'withLocalFile'>;
  signingKey: Buffer;
  /** Faces the face system found in a photo; empty when none or not processed yet. */
  faceBoxes: (photoId: string) => Promise<FaceBox[]>;
  /** Edit threads; QUELVIA_EDIT_WORKERS, else one per core but one, up to 8. */
  workers?: number;
  /** Edits at once (the rest wait); QUELVIA_EDIT_CONCURRENCY, else 2 — each holds a few full-size images. */
  concurrency?: number;
}

const envInt = (name: string): number | undefined => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

const FAILED = 'editFailed';

export function createEditor(opts: EditorOptions): Editor {
  const workers = opts.workers ?? envInt('QUELVIA_EDIT_WORKERS') ?? Math.max(1, Math.min(8, availableParallelism() - 1));
  const concurrency = Math.min(workers, opts.concurrency ?? envInt('QUELVIA_EDIT_CONCURRENCY') ?? 2);
  const pool = new EditPool(workers, concurrency);
  const inFlight = new Map<string, Promise<void>>();
  const waiting: (() => void)[] = [];
  let running = 0;
  let runs = 0;

  async function slot<T>(work: () => Promise<T>): Promise<T> {
    if (running >= concurrency) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await work();
    } finally {
      running--;
      waiting.shift()?.();
    }
  }

  const { store } = opts;

  async function compute(photo: { id: string; ref: string }, op: Operation, target: string): Promise<void> {
    runs++;
    try {
      const boxes = op === 'enhance' ? await opts.faceBoxes(photo.id) : [];
      const png = await slot(() =>
        store.withLocalFile(photo.ref, (file) =>
          op === 'upscale' ? upscale(file, (rgb, w, h) => pool.tile(rgb, w, h)) : pool.edit(file, op, boxes),
        ),
      );
      await store.write(target, Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    } catch (err) {
      if (err instanceof HttpError) throw err;
      if (err instanceof EditRefused) throw new HttpError(422, isRefusalKey(err.message) ? err.message : FAILED);
      throw new HttpError(422, FAILED);
    }
  }

  return {
    get runs() {
      return runs;
    },

    async edit(userId, photo, op) {
      // The shared result lives in the photo's folder (it goes when the photo goes); each user gets a
      // copy of it under their own folder (it goes with the account), named so it can't be guessed.
      const shared = `p/${photo.id}/ai-${op}.png`;
      const name = createHmac('sha256', opts.signingKey).update(`edit\n${photo.id}\n${op}`).digest('base64url').slice(0, 22);
      const ref = `x/${userId}/${name}.png`;
      if (await store.exists(ref)) return ref;
      if (!(await store.exists(shared))) {
        const key = `${photo.id}\n${op}`;
        let pending = inFlight.get(key);
        if (!pending) {
          pending = compute(photo, op, shared).finally(() => inFlight.delete(key));
          inFlight.set(key, pending);
        }
        await pending;
      }
      await store.copy(shared, ref);
      return ref;
    },

    close: () => pool.close(),
  };
}
