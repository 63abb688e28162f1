import { Worker } from 'node:worker_threads';
import type { Analysis, AnalyseOptions } from './model/types.js';
import type { Task, WorkerMessage } from './worker.js';

export class UnreadableImageError extends Error {}
/** The worker died (crash, out of memory) while it held the task. */
export class WorkerCrashedError extends Error {}
export class PoolClosedError extends Error {}
/** The models can't load here: nothing can be analysed until the service is fixed and restarted. */
export class PoolBrokenError extends Error {}

interface Pending {
  task: Task;
  priority: boolean;
  resolve: (a: Analysis) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  busy: Pending | null;
}

// The sources run as TypeScript (no build step); a compiled copy would start worker.js directly.
const WORKER_URL = new URL(import.meta.url.endsWith('.ts') ? './worker-entry.mjs' : './worker.js', import.meta.url);
/** A worker that dies this many times before it is ready means the models can't load here. */
const MAX_START_FAILURES = 3;

/** Worker threads that each hold the models and analyse one image at a time, off the HTTP loop. */
export class AnalysisPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private startFailures = 0;
  private closed = false;
  private broken: string | null = null;
  private lastError = '';

  // Workers start with the first task: a service that never analyses an image loads no model.
  constructor(readonly size: number) {}

  /** Profile images go before queued photos: someone is waiting for them. */
  run(input: string | Buffer, opts: AnalyseOptions, priority = false): Promise<Analysis> {
    if (this.closed) return Promise.reject(new PoolClosedError('face workers closed'));
    if (this.broken) return Promise.reject(new PoolBrokenError(this.broken));
    return new Promise<Analysis>((resolve, reject) => {
      const bytes = typeof input === 'string' ? input : new Uint8Array(input);
      const pending: Pending = { task: { id: this.nextId++, input: bytes, opts }, priority, resolve, reject };
      if (priority) {
        const at = this.queue.findIndex((p) => !p.priority);
        this.queue.splice(at < 0 ? this.queue.length : at, 0, pending);
      } else {
        this.queue.push(pending);
      }
      while (this.slots.length < this.size) this.spawn();
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new PoolClosedError('face workers closed'));
    await Promise.all(
      this.slots.map(async (s) => {
        const held = s.busy;
        s.busy = null;
        held?.reject(new PoolClosedError('face workers closed'));
        await s.worker.terminate();
      }),
    );
  }

  private spawn(): void {
    const worker = new Worker(WORKER_URL);
    const slot: Slot = { worker, ready: false, busy: null };
    this.slots.push(slot);
    worker.on('message', (msg: WorkerMessage) => {
      if ('ready' in msg) {
        slot.ready = true;
        this.startFailures = 0;
      } else if ('fatal' in msg) {
        this.fail(`face models failed to load: ${msg.fatal}`);
        return;
      } else if (slot.busy && slot.busy.task.id === msg.id) {
        const held = slot.busy;
        slot.busy = null;
        if (msg.ok) held.resolve(msg.analysis);
        else held.reject(msg.unreadable ? new UnreadableImageError(msg.error) : new Error(msg.error));
      }
      this.dispatch();
    });
    worker.on('error', (err) => {
      // 'exit' follows, where the slot is replaced.
      this.lastError = err instanceof Error ? err.message : String(err);
    });
    worker.on('exit', () => {
      const at = this.slots.indexOf(slot);
      if (at >= 0) this.slots.splice(at, 1);
      if (this.closed || this.broken) return;
      if (!slot.ready && ++this.startFailures >= MAX_START_FAILURES) {
        this.fail(`face workers keep failing to start: ${this.lastError}`);
        return;
      }
      const held = slot.busy;
      slot.busy = null;
      held?.reject(new WorkerCrashedError('face worker stopped while analysing'));
      this.spawn();
      this.dispatch();
    });
  }

  private fail(reason: string): void {
    this.broken = reason;
    for (const p of this.queue.splice(0)) p.reject(new PoolBrokenError(reason));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!this.queue.length) return;
      if (!slot.ready || slot.busy) continue;
      const next = this.queue.shift()!;
      slot.busy = next;
      // A copy of the bytes moves to the worker; the caller keeps its buffer.
      const transfer = typeof next.task.input === 'string' ? [] : [next.task.input.buffer as ArrayBuffer];
      slot.worker.postMessage(next.task, transfer);
    }
  }
}
