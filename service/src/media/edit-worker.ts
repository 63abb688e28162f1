import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { HttpError } from '../http.js';
import { runEdit, type WholeEdit } from './edits.js';

/** A face as fractions of the photo's width and height (what the face system stores). */
export interface FaceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface EditTask {
  id: number;
  kind: 'edit';
  file: string;
  op: WholeEdit;
  faces: FaceBox[];
}

export interface TileTask {
  id: number;
  kind: 'tile';
  data: Uint8Array;
  width: number;
  height: number;
}

export type EditReply = { id: number; ok: true; data: Uint8Array } | { id: number; ok: false; refused: boolean; error: string };

const port = parentPort;
if (!port) throw new Error('edit worker must run in a worker thread');

// One core per thread: the pool is the parallelism, libvips' own threads would compete with it.
sharp.concurrency(1);

// Loaded on first use, so a thread that never gets a tile holds no model session.
let superres: Promise<typeof import('./superres.js')> | null = null;
// The pool sends one task at a time and waits for its answer.
port.on('message', async (task: EditTask | TileTask) => {
  let reply: EditReply;
  try {
    const data = task.kind === 'tile' ? await (await (superres ??= import('./superres.js'))).superResolve(task.data, task.width, task.height) : await runEdit(task.file, task.op, task.faces);
    reply = { id: task.id, ok: true, data };
  } catch (err) {
    const refused = err instanceof HttpError;
    reply = { id: task.id, ok: false, refused, error: err instanceof Error ? err.message : String(err) };
  }
  // Tiles are fresh arrays and move without a copy; an edit's PNG may share memory with sharp's, so it is copied.
  port.postMessage(reply, reply.ok && task.kind === 'tile' ? [reply.data.buffer as ArrayBuffer] : []);
});
