import type { PhotoEntry } from '@/lib/api';

/** A list entry as the service sends it, its picture named after its id. */
export const photoEntry = (id: string, kind = 'PHOTO'): PhotoEntry => ({ id, url: `https://cdn.test/${id}.jpg`, kind });

/** `n` entries numbered from `from` on ("p1", "p2", …), as the pages of a long list. */
export const numberedPhotos = (from: number, n: number, kind = 'PHOTO'): PhotoEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, url: `https://cdn.test/${from + i}.jpg`, kind }));
