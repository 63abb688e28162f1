// Synthetic events for the face benches: processed photos with stored faces, written as the face
// system writes them, into a database with the service's own tables; and photos to process.
import type { Database } from 'better-sqlite3';
import sharp from 'sharp';
import { SAMPLES } from '../src/faces/packages.js';
import { EMBEDDING_DIM } from '../src/faces/model/types.js';
import { toBlob } from '../src/faces/store.js';

/** A seeded random source (the figures are repeatable). */
export function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32) - 0.5;
}

/** Where synthetic descriptors lie: one fixed point, as real ones share a large common part. */
const COMMON = (() => {
  const rnd = random(20_260_105);
  return Float32Array.from({ length: EMBEDDING_DIM }, () => rnd() * 0.3);
})();

/**
 * Descriptors as the network gives them (not of unit length): strangers around a common part, about
 * 0.9 apart, as different people's are; or, with `around`, within about 0.2 of it (the same person).
 */
export function faceVectors(count: number, rnd: () => number, around?: Float32Array): Float32Array[] {
  return Array.from({ length: count }, () => {
    const v = new Float32Array(EMBEDDING_DIM);
    for (let i = 0; i < EMBEDDING_DIM; i++) v[i] = around ? around[i]! + rnd() * 0.05 : COMMON[i]! + rnd() * 0.2;
    return v;
  });
}

const NOW = '2026-01-01T00:00:00.000Z';

/** A public event; the face system's tables must exist (createFaceSystem or createStore made them). */
export function addEvent(db: Database, id: string, code: string): void {
  db.prepare(`INSERT INTO events (id, code, name, date, visibility, created_at) VALUES (?, ?, ?, '2026-01-01', 'PUBLIC', ?)`).run(id, code, `Bench ${code}`, NOW);
}

/**
 * Published, processed photos of the event, `perPhoto` stranger faces each, `faces` in all; then
 * `matching` photos with one face near `person`. Returns the ids of those.
 */
export function addProcessedPhotos(db: Database, eventId: string, faces: number, opts: { perPhoto?: number; seed?: number; person?: Float32Array; matching?: number } = {}): string[] {
  const perPhoto = opts.perPhoto ?? 2;
  const rnd = random(opts.seed ?? 7);
  const photo = db.prepare(
    `INSERT INTO photos (id, event_id, source, kind, status, file_ref, content_type, bytes, created_at) VALUES (?, ?, 'staff', 'PHOTO', 'published', 'bench.jpg', 'image/jpeg', 1, ?)`,
  );
  const processed = db.prepare(`INSERT INTO face_photos (photo_id, event_id, status, faces, processed_at) VALUES (?, ?, 'done', ?, ?)`);
  const face = db.prepare(`INSERT INTO face_photo_faces (photo_id, idx, event_id, x, y, w, h, score, embedding) VALUES (?, ?, ?, 0, 0, 0.1, 0.1, 0.9, ?)`);
  const write = (id: string, vectors: Float32Array[]) => {
    photo.run(id, eventId, NOW);
    processed.run(id, eventId, vectors.length, NOW);
    vectors.forEach((v, k) => face.run(id, k, eventId, toBlob(v)));
  };
  const found: string[] = [];
  db.transaction(() => {
    for (let i = 0; i * perPhoto < faces; i++) write(`${eventId}-p${i}`, faceVectors(Math.min(perPhoto, faces - i * perPhoto), rnd));
    if (opts.person) {
      faceVectors(opts.matching ?? 0, rnd, opts.person).forEach((v, i) => {
        write(`${eventId}-m${i}`, [v]);
        found.push(`${eventId}-m${i}`);
      });
    }
  })();
  return found;
}

/**
 * `count` different party photos made from the packaged samples (or `sources`): each cropped at a
 * shifting offset, every other one mirrored, re-encoded at a varying quality; `width` px wide (1,920),
 * faces kept.
 */
export async function samplePhotoVariants(count: number, opts: { sources?: string[]; width?: number } = {}): Promise<Buffer[]> {
  const sources = opts.sources ?? ([1, 2, 3, 4, 5, 6] as const).map((n) => SAMPLES.faceApi(n));
  const variant = async (i: number) => {
    const src = sources[i % sources.length]!;
    const k = Math.floor(i / sources.length);
    const { width = 1920, height = 1280 } = await sharp(src).metadata();
    const w = Math.round(width * 0.9);
    const h = Math.round(height * 0.9);
    const image = sharp(src).extract({ left: (k * 37) % (width - w), top: (k * 23) % (height - h), width: w, height: h });
    if (k % 2) image.flop();
    return image.resize(opts.width ?? 1920).jpeg({ quality: 80 + (k % 15) }).toBuffer();
  };
  const out: Buffer[] = [];
  for (let i = 0; i < count; i += 8) out.push(...(await Promise.all(Array.from({ length: Math.min(8, count - i) }, (_, j) => variant(i + j)))));
  return out;
}
