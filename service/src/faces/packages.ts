import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Folder of an installed package, found without loading it; null when it isn't installed. */
export function packageDir(name: string, entry = 'package.json'): string | null {
  try {
    return dirname(require.resolve(`${name}/${entry}`));
  } catch {
    return null;
  }
}

/** @vladmandic/human's root (its exports map hides every file but the bundles). */
export function humanDir(): string {
  return join(dirname(require.resolve('@vladmandic/human')), '..');
}

/**
 * Sample images that ship inside installed packages, read where they lie (none is copied into the repo):
 * face-api's six party photos, human 3.x's screenshots, and human 1.0.1's portrait samples (a dev
 * dependency, installed as "human-v1-samples").
 */
export const SAMPLES = {
  faceApi: (n: 1 | 2 | 3 | 4 | 5 | 6) => join(packageDir('@vladmandic/face-api')!, 'demo', `sample${n}.jpg`),
  human: (name: 'screenshot-faceid.jpg' | 'screenshot-facedetect.jpg' | 'samples.jpg' | 'screenshot-facematch.jpg') => join(humanDir(), 'assets', name),
  /** Null when the dev dependency is absent (a production install). */
  humanV1: (name: 'sample-me.jpg' | 'screenshot-webcam.jpg' | 'screenshot-images.jpg' | 'human-sample-face.jpg' | 'human-sample-upper.jpg') => {
    const dir = packageDir('human-v1-samples');
    const path = dir ? join(dir, 'assets', name) : null;
    return path && existsSync(path) ? path : null;
  },
  /** A red "SAMPLE" stamp: an image without a face. */
  noFace: () => join(packageDir('@fastify/static')!, 'example', 'public', 'images', 'sample.jpg'),
};
