/**
 * The browser's face detector: face-api's tiny detector on TensorFlow.js. Loaded only by the face-scan
 * screen (a chunk of its own); its weights and the WebAssembly runtime come from our own origin, copied
 * there at build time by scripts/face-detector-files.mjs.
 */
import * as faceapi from '@vladmandic/face-api';
import type { FaceBounds } from '@/lib/faceAlignment';
import type { VideoFaceDetector } from './faceCameraTypes';

/** Where the build puts the detector's files. */
export const DETECTOR_FILES = '/face-detector/';

// face-api's typings leave out the backend controls its TensorFlow.js bundle carries.
type Backends = {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

// 224 px is the smallest input at which a face filling 40 % of the frame is found reliably.
const OPTIONS = new faceapi.TinyFaceDetectorOptions({ inputSize: 224, scoreThreshold: 0.5 });

async function startBackend(tf: Backends): Promise<void> {
  tf.setWasmPaths(DETECTOR_FILES);
  // WebAssembly runs the small network several times faster than plain JavaScript.
  for (const name of ['wasm', 'cpu']) {
    if (await tf.setBackend(name).catch(() => false)) return tf.ready();
  }
  throw new Error('no backend for the face detector');
}

export async function loadFaceDetector(): Promise<VideoFaceDetector> {
  await startBackend(faceapi.tf as unknown as Backends);
  await faceapi.nets.tinyFaceDetector.loadFromUri(DETECTOR_FILES);
  return {
    async detect(video: HTMLVideoElement): Promise<FaceBounds[]> {
      const found = await faceapi.detectAllFaces(video, OPTIONS);
      return found.map(({ box }) => ({ x: box.x, y: box.y, width: box.width, height: box.height }));
    },
  };
}
