import { EMBEDDING_DIM } from './model/types.js';

/** The approximate index's interface, so that the exact path runs where the native library is absent. */
export interface Ann {
  add(keys: BigUint64Array, vectors: Float32Array): void;
  /** Up to k nearest keys with their inner-product distances (1 − dot), nearest first. */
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
 * One event's photo faces as pre-normalised (and pre-centred) vectors, appended as photos are
 * processed. Small events are searched exactly; a large one also gets an approximate (HNSW) index,
 * filled in steps off the search path, and searched through it for the rows it holds and exactly for
 * the rows it does not hold yet.
 */
export class EventIndex {
  rows = 0;
  private data = new Float32Array(1024 * D);
  private photoOfRow = new Int32Array(1024);
  private readonly photos: string[] = [];
  private readonly photoIds = new Map<string, number>();
  private ann: Ann | null = null;
  /** Rows [0, annRows) are in the approximate index. */
  private annRows = 0;

  constructor(private readonly opts: EventIndexOptions) {}

  has(photoId: string): boolean {
    return this.photoIds.has(photoId);
  }

  /** Adds a photo's faces (vectors already as matching compares them); a photo already held is left as it is. */
  add(photoId: string, vectors: Float32Array[]): void {
    if (this.photoIds.has(photoId) || !vectors.length) return;
    const p = this.photos.length;
    this.photos.push(photoId);
    this.photoIds.set(photoId, p);
    this.reserve(this.rows + vectors.length);
    for (const v of vectors) {
      this.data.set(v.subarray(0, D), this.rows * D);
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

  /** Photos with a face at or above `threshold` (dot product) of any of the queries. */
  search(queries: Float32Array[], threshold: number): string[] {
    const hit = new Uint8Array(this.photos.length);
    if (this.ann && this.annRows > 0) {
      for (const q of queries) this.annSearch(q, threshold, hit);
      this.exact(queries, threshold, this.annRows, this.rows, hit);
    } else {
      this.exact(queries, threshold, 0, this.rows, hit);
    }
    const out: string[] = [];
    for (let p = 0; p < hit.length; p++) if (hit[p]) out.push(this.photos[p]!);
    return out;
  }

  /** Every neighbour within the threshold: asks for more until the farthest returned is past it. */
  private annSearch(q: Float32Array, threshold: number, hit: Uint8Array): void {
    const maxDistance = 1 - threshold;
    for (let k = 64; ; k *= 4) {
      const want = Math.min(k, this.annRows);
      const { keys, distances } = this.ann!.search(q, want);
      let last = -1;
      for (let i = 0; i < keys.length; i++) {
        if (distances[i]! > maxDistance) break;
        hit[this.photoOfRow[Number(keys[i]!)]!] = 1;
        last = i;
      }
      if (last < want - 1 || want >= this.annRows) return;
    }
  }

  private exact(queries: Float32Array[], threshold: number, from: number, to: number, hit: Uint8Array): void {
    const m = this.data;
    const rowOf = this.photoOfRow;
    // Four queries per pass over the rows (a profile has at most three angles).
    for (let g = 0; g < queries.length; g += 4) {
      const q = new Float32Array(4 * D);
      for (let k = 0; k < 4 && g + k < queries.length; k++) q.set(queries[g + k]!.subarray(0, D), k * D);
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
        // Unused query slots hold zeros, below any threshold that matters.
        if (s0 >= threshold || s1 >= threshold || s2 >= threshold || s3 >= threshold) hit[rowOf[r]!] = 1;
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
    this.data = data;
    this.photoOfRow = owners;
  }
}
