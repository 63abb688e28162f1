import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { UnreadableImage } from './model/image.js';
import { loadFaceModel } from './model/index.js';
import type { Analysis, AnalyseOptions } from './model/types.js';

export interface Task {
  id: number;
  /** A file path, or the image itself. */
  input: string | Uint8Array;
  opts: AnalyseOptions;
}

export type Reply =
  | { id: number; ok: true; analysis: Analysis }
  | { id: number; ok: false; unreadable: boolean; error: string };

export type WorkerMessage = { ready: true } | { fatal: string } | Reply;

const port = parentPort;
if (!port) throw new Error('faces worker must run in a worker thread');

// One core per worker: libvips' own thread pool would compete with the other workers.
sharp.concurrency(1);

// Tasks are handled one at a time: the pool never sends a second before the first is answered.
loadFaceModel().then(
  (model) => {
    port.on('message', async (task: Task) => {
      let reply: Reply;
      try {
        const input = typeof task.input === 'string' ? task.input : Buffer.from(task.input.buffer, task.input.byteOffset, task.input.byteLength);
        reply = { id: task.id, ok: true, analysis: await model.analyse(input, task.opts) };
      } catch (err) {
        reply = { id: task.id, ok: false, unreadable: err instanceof UnreadableImage, error: err instanceof Error ? err.message : String(err) };
      }
      port.postMessage(reply);
    });
    port.postMessage({ ready: true } satisfies WorkerMessage);
  },
  (err: unknown) => {
    port.postMessage({ fatal: err instanceof Error ? err.message : String(err) } satisfies WorkerMessage);
  },
);
