/*
 * Turns an encoded photo into normalised face boxes, embeddings, yaw and optional object labels.
 * The models load once and are shared by every call of the returned analyser. Each call decodes
 * the photo, then runs detection, recognition and labelling in turn on the same pixels, timing
 * each stage.
 */
import { FaceDetector } from './detector.js';
import { decodeImage, MAX_SIDE } from './image.js';
import { ObjectDetector } from './objects.js';
import { yawDegrees } from './pose.js';
import { FaceRecognizer } from './recognizer.js';
import type { FaceModel } from './types.js';
import { initTf } from './tf.js';

export type { AnalysedFace, Analysis, AnalyseOptions, FaceModel } from './types.js';
export { EMBEDDING_DIM } from './types.js';

/** Detector score below which a box is not taken as a face. */
export const MIN_FACE_SCORE = 0.7;
/** Faces narrower than this (decoded px) give unreliable embeddings and are not stored. */
export const MIN_FACE_PX = 36;
const MIN_OBJECT_SCORE = 0.3;

export async function loadFaceModel(): Promise<FaceModel> {
  await initTf();
  // The loaders need the backend that initTf selects, so they start only after it.
  const [detector, recognizer, objects] = await Promise.all([FaceDetector.load(), FaceRecognizer.load(), ObjectDetector.load()]);
  return {
    async analyse(input, opts) {
      const t0 = performance.now();
      const img = await decodeImage(input, opts.maxSide ?? MAX_SIDE);
      const t1 = performance.now();
      // The longer side is tested, so a 30×40 box passes.
      const found = (await detector.detect(img, MIN_FACE_SCORE)).filter((f) => Math.max(f.w, f.h) >= MIN_FACE_PX);
      const t2 = performance.now();
      const recognised = await recognizer.recognise(img, found, opts.mirrorAll);
      const t3 = performance.now();
      const labels = opts.objects ? await objects.labels(img, MIN_OBJECT_SCORE) : [];
      const t4 = performance.now();
      const clamp = (v: number) => Math.min(1, Math.max(0, v));
      return {
        width: img.width,
        height: img.height,
        faces: recognised.map((r, i) => {
          // recognise returns one result per face in input order, so index i pairs both arrays.
          const f = found[i]!;
          const x = clamp(f.x / img.width);
          const y = clamp(f.y / img.height);
          // Clamping both edges before subtracting trims overhang: x −50, w 200 in a 1000-px image
          // gives x 0, w 0.15.
          return {
            box: { x, y, w: clamp((f.x + f.w) / img.width) - x, h: clamp((f.y + f.h) / img.height) - y },
            px: f.w,
            score: f.score,
            yaw: yawDegrees(r.landmarks),
            embedding: r.embedding,
          };
        }),
        labels,
        ms: { decode: t1 - t0, detect: t2 - t1, recognise: t3 - t2, objects: t4 - t3 },
      };
    },
  };
}
