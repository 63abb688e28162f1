import type { Ref } from 'react';
import type { FaceBounds, FrameSize } from '@/lib/faceAlignment';

/** Finds the faces in the current picture of a browser video, in the video's own pixels. */
export interface VideoFaceDetector {
  detect(video: HTMLVideoElement): Promise<FaceBounds[]>;
}

export type FaceCameraHandle = {
  /** A still written to a file (a data address in the browser); nothing when the camera gave none. */
  takePhoto(): Promise<{ path: string } | null | undefined>;
};

/** The live front camera of the face scan with its face detector attached. */
export type FaceCameraProps = {
  ref?: Ref<FaceCameraHandle>;
  frame: FrameSize;
  /** Every processed picture's faces, in the frame's coordinates. */
  onFaces: (faces: FaceBounds[]) => void;
  onDetectorError: (error: unknown) => void;
  /** There is no front camera, or it could not be opened. */
  onNoCamera: () => void;
  /** The browser's detector, loaded by the screen; the phone's is part of its camera. */
  detector?: VideoFaceDetector;
};

/** The camera permission as the face scan reads it; status null while it is not known yet. */
export type FaceCameraPermission = { status: string | null; granted: boolean; request: () => Promise<unknown> };
