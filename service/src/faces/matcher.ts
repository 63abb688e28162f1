import { EMBEDDING_DIM } from './model/types.js';

/**
 * Euclidean distance between two descriptors (as the network gives them) at or below which a photo's
 * face is taken as the profile's person: the metric dlib's ResNet was trained for. Set from the
 * false-match rate per pair with scripts/faces-eval.ts (README.md).
 */
export const MATCH_DISTANCE = 0.45;

/**
 * Median length of the network's descriptors. Faces stored before descriptors kept their length were
 * scaled to unit length; until their photo (or profile) is analysed again they are compared at this
 * length, which puts them where most descriptors lie (1.32–1.62 on the calibration set, median 1.48).
 */
export const TYPICAL_LENGTH = 1.48;

/** Whether a stored vector was scaled to unit length (the network's own descriptors never are, to this precision). */
export function isUnitScaled(v: Float32Array): boolean {
  let n = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) n += v[i]! * v[i]!;
  return Math.abs(n - 1) < 1e-5;
}

/** What is compared: the stored descriptor, or a unit-scaled one of before at the typical length. */
export function matchVector(embedding: Float32Array): Float32Array {
  if (!isUnitScaled(embedding)) return embedding;
  return embedding.map((v) => v * TYPICAL_LENGTH);
}

export function squaredNorm(a: Float32Array, offset = 0): number {
  let s = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) s += a[offset + i]! * a[offset + i]!;
  return s;
}

export function distance(a: Float32Array, b: Float32Array): number {
  let s = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) {
    const d = a[i]! - b[i]!;
    s += d * d;
  }
  return Math.sqrt(s);
}

/** The profile embeddings of an event's members as one row-major matrix, for matching new photos. */
export class ProfileMatrix {
  readonly rows: number;
  private readonly data: Float32Array;
  /** Each row's squared length: |a − b|² = |a|² + |b|² − 2a·b turns the scan into dot products. */
  private readonly norms: Float32Array;
  private readonly owners: string[];

  constructor(profiles: { userId: string; embedding: Float32Array }[]) {
    this.rows = profiles.length;
    this.data = new Float32Array(this.rows * EMBEDDING_DIM);
    this.norms = new Float32Array(this.rows);
    this.owners = profiles.map((p) => p.userId);
    profiles.forEach((p, i) => {
      this.data.set(matchVector(p.embedding), i * EMBEDDING_DIM);
      this.norms[i] = squaredNorm(this.data, i * EMBEDDING_DIM);
    });
  }

  /** Users with a profile embedding within the distance of any of the faces. */
  match(faces: Float32Array[], maxDistance = MATCH_DISTANCE): Set<string> {
    const users = new Set<string>();
    const m = this.data;
    const D = EMBEDDING_DIM;
    const t2 = maxDistance * maxDistance;
    // Up to eight faces per pass, so that the matrix (15 MB for 10,000 profiles) is read once per photo.
    for (let g = 0; g < faces.length; g += 8) {
      const n = Math.min(8, faces.length - g);
      const f = new Float32Array(8 * D);
      // Unused slots get a length no row comes near.
      const fn = new Float64Array(8).fill(Infinity);
      for (let k = 0; k < n; k++) {
        f.set(matchVector(faces[g + k]!), k * D);
        fn[k] = squaredNorm(f, k * D);
      }
      for (let r = 0, o = 0; r < this.rows; r++, o += D) {
        let s0 = 0;
        let s1 = 0;
        let s2 = 0;
        let s3 = 0;
        let s4 = 0;
        let s5 = 0;
        let s6 = 0;
        let s7 = 0;
        for (let i = 0; i < D; i++) {
          const v = m[o + i]!;
          s0 += v * f[i]!;
          s1 += v * f[D + i]!;
          s2 += v * f[2 * D + i]!;
          s3 += v * f[3 * D + i]!;
          s4 += v * f[4 * D + i]!;
          s5 += v * f[5 * D + i]!;
          s6 += v * f[6 * D + i]!;
          s7 += v * f[7 * D + i]!;
        }
        const rn = this.norms[r]!;
        const hit =
          rn + fn[0]! - 2 * s0 <= t2 ||
          rn + fn[1]! - 2 * s1 <= t2 ||
          rn + fn[2]! - 2 * s2 <= t2 ||
          rn + fn[3]! - 2 * s3 <= t2 ||
          rn + fn[4]! - 2 * s4 <= t2 ||
          rn + fn[5]! - 2 * s5 <= t2 ||
          rn + fn[6]! - 2 * s6 <= t2 ||
          rn + fn[7]! - 2 * s7 <= t2;
        if (hit) users.add(this.owners[r]!);
      }
    }
    return users;
  }
}
