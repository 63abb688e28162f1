import { createRequire } from 'node:module';
import type * as CV from '@techstark/opencv-js';

export type Cv = typeof CV;
export type Mat = CV.Mat;

const require = createRequire(import.meta.url);
// Boxed: the module object has a `then` that hands back itself, so a promise resolved with it never settles.
let loaded: Promise<{ cv: Cv }> | null = null;

/** OpenCV's wasm build, loaded once per thread on first use (about 0.3 s). */
function opencv(): Promise<{ cv: Cv }> {
  return (loaded ??= (async () => {
    const cv = require('@techstark/opencv-js') as Cv & { onRuntimeInitialized?: () => void };
    if (!cv.Mat) await new Promise<void>((resolve) => (cv.onRuntimeInitialized = resolve));
    return { cv };
  })());
}

/**
 * Mats live in the wasm heap and are not garbage-collected: everything made through `mat`
 * is freed when `work` ends, whatever happens inside.
 */
export async function withMats<T>(work: (cv: Cv, mat: <M extends Mat>(m: M) => M) => T): Promise<T> {
  const { cv } = await opencv();
  const made: Mat[] = [];
  try {
    return work(cv, (m) => (made.push(m), m));
  } finally {
    for (const m of made) if (!m.isDeleted()) m.delete();
  }
}

/** A Mat holding a copy of interleaved 8-bit pixels. */
export function matOf(cv: Cv, data: Uint8Array, width: number, height: number, channels: 1 | 3): Mat {
  const m = new cv.Mat(height, width, channels === 3 ? cv.CV_8UC3 : cv.CV_8UC1);
  m.data.set(data.subarray(0, width * height * channels));
  return m;
}
