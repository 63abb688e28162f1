import type { VideoFaceDetector } from './faceCameraTypes';

/** The async import is the chunk boundary: the detector and its runtime load only when the face scan asks. */
export const loadWebDetector = (): Promise<VideoFaceDetector> =>
  import('./webFaceDetector').then(({ loadFaceDetector }) => loadFaceDetector());
