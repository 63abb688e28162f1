import { EMBEDDING_DIM } from './model/spec.js';

/**
 * Cosine similarity at or above which a photo's face is taken as the profile's person. Chosen with
 * scripts/faces-eval.ts on the labelled set described in README.md.
 */
export const MATCH_THRESHOLD = 0.945;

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
    profiles.forEach((p, i) => this.data.set(p.embedding.subarray(0, EMBEDDING_DIM), i * EMBEDDING_DIM));
  }

  /** Users with a profile embedding within the threshold of any of the faces. */
  match(faces: Float32Array[], threshold = MATCH_THRESHOLD): Set<string> {
    const users = new Set<string>();
    const m = this.data;
    const D = EMBEDDING_DIM;
    // Faces four at a time, each matrix row read once per group: the cost is memory, not arithmetic.
    for (let g = 0; g < faces.length; g += 4) {
      const f = new Float32Array(4 * D);
      const n = Math.min(4, faces.length - g);
      for (let k = 0; k < n; k++) f.set(faces[g + k]!.subarray(0, D), k * D);
      for (let r = 0, o = 0; r < this.rows; r++, o += D) {
        let a = 0;
        let b = 0;
        let c = 0;
        let d = 0;
        for (let i = 0; i < D; i++) {
          const v = m[o + i]!;
          a += v * f[i]!;
          b += v * f[D + i]!;
          c += v * f[2 * D + i]!;
          d += v * f[3 * D + i]!;
        }
        if (a >= threshold || (n > 1 && b >= threshold) || (n > 2 && c >= threshold) || (n > 3 && d >= threshold)) users.add(this.owners[r]!);
      }
    }
    return users;
  }
}

/** Photos holding a face within the threshold of any of the profile's embeddings. */
export function photosMatching(profile: Float32Array[], faces: { photoId: string; embedding: Float32Array }[], threshold = MATCH_THRESHOLD): Set<string> {
  const photos = new Set<string>();
  for (const f of faces) {
    if (photos.has(f.photoId)) continue;
    if (profile.some((p) => dot(p, f.embedding) >= threshold)) photos.add(f.photoId);
  }
  return photos;
}
