import { EMBEDDING_MEAN } from './model/mean.js';
import { EMBEDDING_DIM } from './model/types.js';

/**
 * Cosine similarity of mean-removed embeddings (see `matchVector`) at or above which a photo's face
 * is taken as the profile's person. Chosen with scripts/faces-eval.ts on the labelled set described
 * in README.md.
 */
export const MATCH_THRESHOLD = 0.615;

/**
 * Unit vector of an embedding less a mean face. The embedder's vectors share a large common part
 * (faces of different people sit at cosine ~0.87), which crowds the margin between people; with it
 * removed, same-person and different-person similarities separate far better.
 */
export function centre(embedding: Float32Array, mean: ArrayLike<number>): Float32Array {
  const out = new Float32Array(EMBEDDING_DIM);
  let n = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) {
    const v = embedding[i]! - mean[i]!;
    out[i] = v;
    n += v * v;
  }
  const inv = n > 0 ? 1 / Math.sqrt(n) : 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) out[i]! *= inv;
  return out;
}

/** What is compared: stored embeddings stay as the model gave them, so the mean can change without re-analysing photos. */
export function matchVector(embedding: Float32Array): Float32Array {
  return centre(embedding, EMBEDDING_MEAN);
}

export function dot(a: Float32Array, b: Float32Array, bOffset = 0): number {
  let s = 0;
  for (let i = 0; i < EMBEDDING_DIM; i++) s += a[i]! * b[bOffset + i]!;
  return s;
}

/** The profile embeddings of an event's members as one row-major matrix, for matching new photos. */
export class ProfileMatrix {
  readonly rows: number;
  private readonly data: Float32Array;
  private readonly owners: string[];

  constructor(profiles: { userId: string; embedding: Float32Array }[]) {
    this.rows = profiles.length;
    this.data = new Float32Array(this.rows * EMBEDDING_DIM);
    this.owners = profiles.map((p) => p.userId);
    profiles.forEach((p, i) => this.data.set(matchVector(p.embedding), i * EMBEDDING_DIM));
  }

  /** Users with a profile embedding within the threshold of any of the faces. */
  match(faces: Float32Array[], threshold = MATCH_THRESHOLD): Set<string> {
    const users = new Set<string>();
    const m = this.data;
    const D = EMBEDDING_DIM;
    // Up to eight faces per pass, so that the matrix (15 MB for 10,000 profiles) is read once per photo.
    for (let g = 0; g < faces.length; g += 8) {
      const n = Math.min(8, faces.length - g);
      const f = new Float32Array(8 * D);
      for (let k = 0; k < n; k++) f.set(matchVector(faces[g + k]!), k * D);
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
        // Unused slots hold zeros, below any threshold.
        if (Math.max(s0, s1, s2, s3, s4, s5, s6, s7) >= threshold) users.add(this.owners[r]!);
      }
    }
    return users;
  }
}
