import { Worker } from 'node:worker_threads';
import type { EditTask, EditReply, TileTask, FaceBox } from './edit-worker.js';
import type { WholeEdit } from './edits.js';

/** An edit that can't be done on this photo; its text is shown to the user. */
export class EditRefused extends Error {}
export class EditPoolClosed extends Error {}

type Job = (Omit<EditTask, 'id'> | Omit<TileTask, 'id'>) & { id?: number };

interface Pending {
  task: EditTask | TileTask;
  resolve: (data: Uint8Array) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

const WORKER_URL = new URL(import.meta.url.endsWith('.ts') ? './edit-worker-entry.mjs' : './edit-worker.js', import.meta.url);

/**
 * Threads for AI edits. Whole edits run only on the first `editSlots` threads, so only those load the
 * heavy libraries (OpenCV, the segmentation model) and at most that many edits hold full-size images at
 * once; upscale tiles, small and model-only, go to any thread.
 */
export class EditPool {
  private readonly slots: Slot[] = [];
  private readonly edits: Pending[] = [];
  private readonly tiles: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    readonly editSlots: number,
  ) {}

  edit(file: string, op: WholeEdit, faces: FaceBox[] = []): Promise<Uint8Array> {
    return this.enqueue(this.edits, { kind: 'edit', file, op, faces });
  }

  /** RGB bytes of a tile in, the model's ×2 RGB bytes out. */
  tile(data: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    return this.enqueue(this.tiles, { kind: 'tile', data, width, height });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const p of [...this.edits.splice(0), ...this.tiles.splice(0)]) p.reject(new EditPoolClosed('edit workers closed'));
    await Promise.all(
      this.slots.map(async (s) => {
        s.busy?.reject(new EditPoolClosed('edit workers closed'));
        s.busy = null;
        await s.worker.terminate();
      }),
    );
  }

  private enqueue(queue: Pending[], job: Job): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new EditPoolClosed('edit workers closed'));
    return new Promise((resolve, reject) => {
      queue.push({ task: { ...job, id: this.nextId++ } as EditTask | TileTask, resolve, reject });
      // Threads start with the first edit: a service nobody edits with loads nothing.
      while (this.slots.length < this.size) this.spawn();
      this.dispatch();
    });
  }

  private spawn(at = this.slots.length): void {
    const slot: Slot = { worker: new Worker(WORKER_URL), busy: null };
    this.slots.splice(at, 0, slot);
    slot.worker.on('message', (msg: EditReply) => {
      const held = slot.busy;
      if (!held || held.task.id !== msg.id) return;
      slot.busy = null;
      if (msg.ok) held.resolve(msg.data);
      else held.reject(msg.refused ? new EditRefused(msg.error) : new Error(msg.error));
      this.dispatch();
    });
    slot.worker.on('error', () => {
      // 'exit' follows: the task fails and the thread is replaced.
    });
    slot.worker.on('exit', () => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      const held = slot.busy;
      slot.busy = null;
      held?.reject(new Error('edit worker stopped'));
      if (this.closed || index < 0) return;
      // In the dead thread's place, so the edit threads stay the first ones.
      this.spawn(index);
      this.dispatch();
    });
  }

  private dispatch(): void {
    this.slots.forEach((slot, i) => {
      if (slot.busy) return;
      // Edit threads take edits first; the others keep free for tiles.
      const next = i < this.editSlots ? (this.edits.shift() ?? this.tiles.shift()) : this.tiles.shift();
      if (!next) return;
      slot.busy = next;
      const transfer = next.task.kind === 'tile' ? [next.task.data.buffer as ArrayBuffer] : [];
      slot.worker.postMessage(next.task, transfer);
    });
  }
}
