import { squaredNorm } from './matcher.js';
import { EMBEDDING_DIM } from './model/types.js';

/** The approximate index's interface, so that the exact path runs where the native library is absent. */
export interface Ann {
  add(keys: BigUint64Array, vectors: Float32Array): void;
  /** Up to k nearest keys with their squared Euclidean distances, nearest first. */
  search(vector: Float32Array, k: number): { keys: BigUint64Array; distances: Float32Array };
}

export interface EventIndexOptions {
  /** Rows from which an approximate index is built; below it every search is exact. */
  annFrom: number;
  makeAnn?: () => Ann;
  /** Rows added to the approximate index per step of `indexStep`. */
  step?: number;
}

const D = EMBEDDING_DIM;

/**
 * One event's photo faces as matching compares them, with their squared lengths, appended as photos
 * are processed; a photo analysed again replaces its rows. Small events are searched exactly; a large one also gets an approximate (HNSW) index,
 * filled in steps off the search path, and searched through it for the rows it holds and exactly for
 * the rows it does not hold yet.
 */
export class EventIndex {
  rows = 0;
  private data = new Float32Array(1024 * D);
  private photoOfRow = new Int32Array(1024);
  private norms = new Float32Array(1024);
  /** Each photo's rows: [first, count]. */
  private rowsOf: [number, number][] = [];
  private readonly photos: string[] = [];
  private readonly photoIds = new Map<string, number>();
  private ann: Ann | null = null;
  /** Rows [0, annRows) are in the approximate index. */
  private annRows = 0;

  constructor(private readonly opts: EventIndexOptions) {}

  has(photoId: string): boolean {
    return this.photoIds.has(photoId);
  }

  /**
   * Adds a photo's faces (vectors already as matching compares them). A photo already held keeps its
   * rows unless `replace` (it was analysed again): then its old rows stop counting, in the approximate
   * index too, and the new ones are appended.
   */
  add(photoId: string, vectors: Float32Array[], replace = false): void {
    const held = this.photoIds.get(photoId);
    if (held !== undefined) {
      if (!replace) return;
      const [first, count] = this.rowsOf[held]!;
      this.photoOfRow.fill(-1, first, first + count);
    }
    if (!vectors.length) return;
    const p = held ?? this.photos.length;
    if (held === undefined) {
      this.photos.push(photoId);
      this.photoIds.set(photoId, p);
    }
    this.rowsOf[p] = [this.rows, vectors.length];
    this.reserve(this.rows + vectors.length);
    for (const v of vectors) {
      this.data.set(v.subarray(0, D), this.rows * D);
      this.norms[this.rows] = squaredNorm(v);
      this.photoOfRow[this.rows++] = p;
    }
  }

  /** Rows the approximate index holds. */
  get indexedRows(): number {
    return this.annRows;
  }

  /** Whether the approximate index has rows to catch up on. */
  get indexPending(): boolean {
    return this.opts.makeAnn !== undefined && this.rows >= this.opts.annFrom && this.annRows < this.rows;
  }

  /** Adds the next batch of rows (`rows`, else the configured step) to the approximate index; returns whether more are pending. */
  indexStep(rows = this.opts.step ?? 20_000): boolean {
    if (!this.indexPending) return false;
    this.ann ??= this.opts.makeAnn!();
    const end = Math.min(this.rows, this.annRows + Math.max(1, rows));
    const keys = new BigUint64Array(end - this.annRows);
    for (let i = 0; i < keys.length; i++) keys[i] = BigInt(this.annRows + i);
    this.ann.add(keys, this.data.slice(this.annRows * D, end * D));
    this.annRows = end;
    return this.indexPending;
  }

  /** Photos with a face within `maxDistance` (Euclidean) of any of the queries. */
  search(queries: Float32Array[], maxDistance: number): string[] {
    const hit = new Uint8Array(this.photos.length);
    const t2 = maxDistance * maxDistance;
    if (this.ann && this.annRows > 0) {
      for (const q of queries) this.annSearch(q, t2, hit);
      this.exact(queries, t2, this.annRows, this.rows, hit);
    } else {
      this.exact(queries, t2, 0, this.rows, hit);
    }
    const out: string[] = [];
    for (let p = 0; p < hit.length; p++) if (hit[p]) out.push(this.photos[p]!);
    return out;
  }

  /** Every neighbour within the threshold: asks for more until the farthest returned is past it. */
  private annSearch(q: Float32Array, t2: number, hit: Uint8Array): void {
    for (let k = 64; ; k *= 4) {
      const want = Math.min(k, this.annRows);
      const { keys, distances } = this.ann!.search(q, want);
      let last = -1;
      for (let i = 0; i < keys.length; i++) {
        if (distances[i]! > t2) break;
        const p = this.photoOfRow[Number(keys[i]!)]!;
        if (p >= 0) hit[p] = 1;
        last = i;
      }
      if (last < want - 1 || want >= this.annRows) return;
    }
  }

  private exact(queries: Float32Array[], t2: number, from: number, to: number, hit: Uint8Array): void {
    const m = this.data;
    const rowOf = this.photoOfRow;
    const norms = this.norms;
    // Four queries per pass over the rows (a profile has at most three angles).
    for (let g = 0; g < queries.length; g += 4) {
      const q = new Float32Array(4 * D);
      // |r − q|² ≤ t² as r·q ≥ (|r|² + |q|² − t²) / 2; an unused slot gets a bound no row reaches.
      const qn = new Float64Array(4).fill(Infinity);
      for (let k = 0; k < 4 && g + k < queries.length; k++) {
        q.set(queries[g + k]!.subarray(0, D), k * D);
        qn[k] = squaredNorm(q, k * D) - t2;
      }
      const [b0, b1, b2, b3] = qn as unknown as [number, number, number, number];
      for (let r = from, o = from * D; r < to; r++, o += D) {
        let s0 = 0;
        let s1 = 0;
        let s2 = 0;
        let s3 = 0;
        for (let i = 0; i < D; i++) {
          const v = m[o + i]!;
          s0 += v * q[i]!;
          s1 += v * q[D + i]!;
          s2 += v * q[2 * D + i]!;
          s3 += v * q[3 * D + i]!;
        }
        const rn = norms[r]!;
        if (2 * s0 >= rn + b0 || 2 * s1 >= rn + b1 || 2 * s2 >= rn + b2 || 2 * s3 >= rn + b3) {
          const p = rowOf[r]!;
          if (p >= 0) hit[p] = 1;
        }
      }
    }
  }

  private reserve(rows: number): void {
    if (rows <= this.photoOfRow.length) return;
    let cap = this.photoOfRow.length;
    while (cap < rows) cap *= 2;
    const data = new Float32Array(cap * D);
    data.set(this.data.subarray(0, this.rows * D));
    const owners = new Int32Array(cap);
    owners.set(this.photoOfRow.subarray(0, this.rows));
    const norms = new Float32Array(cap);
    norms.set(this.norms.subarray(0, this.rows));
    this.data = data;
    this.photoOfRow = owners;
    this.norms = norms;
  }
}
