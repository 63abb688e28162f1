/**
 * Whether a face sits in the oval guide of the face scan. Every detector, on the phone camera or on the
 * browser's video, only reports faces; this module alone decides what "aligned" means.
 */

/** A face in the camera frame's own coordinates. */
export type FaceBounds = { x: number; y: number; width: number; height: number };
export type FrameSize = { width: number; height: number };

/** The largest face by area; on equal areas the one reported first. */
export function largestFace(faces: readonly FaceBounds[]): FaceBounds | null {
  let best: FaceBounds | null = null;
  for (const face of faces) {
    if (!best || face.width * face.height > best.width * best.height) best = face;
  }
  return best;
}

/** The oval's centre is the point the alignment test measures against. */
export function ovalOf({ width: w, height: h }: FrameSize) {
  return { cx: w / 2, cy: 0.44 * h, rx: 0.36 * w, ry: 0.32 * h };
}

/** Whether the largest face sits in the oval: centred on it and neither too small nor filling the frame. */
export function isAligned(faces: readonly FaceBounds[], frame: FrameSize): boolean {
  const { width: w, height: h } = frame;
  if (w === 0) return false;
  const face = largestFace(faces);
  if (!face) return false;
  const { cx, cy } = ovalOf(frame);
  const centred =
    Math.abs(face.x + face.width / 2 - cx) < 0.18 * w && Math.abs(face.y + face.height / 2 - cy) < 0.18 * h;
  const sized = face.width > 0.4 * w && face.width < 0.98 * w;
  return centred && sized;
}

/** The frame as a detector is given it: a side not laid out yet counts as 1. */
export function detectorFrame({ width, height }: FrameSize): FrameSize {
  return { width: width || 1, height: height || 1 };
}

/**
 * Faces found in a video picture, in the coordinates of the frame that shows it filling the box
 * ("cover": scaled until both sides are covered, the rest cut off evenly) and, for a front camera,
 * mirrored as the user sees it.
 */
export function videoToFrame(
  faces: readonly FaceBounds[],
  video: FrameSize,
  frame: FrameSize,
  mirrored: boolean,
): FaceBounds[] {
  if (video.width <= 0 || video.height <= 0) return [];
  const { width: w, height: h } = detectorFrame(frame);
  const scale = Math.max(w / video.width, h / video.height);
  const dx = (w - video.width * scale) / 2;
  const dy = (h - video.height * scale) / 2;
  return faces.map((f) => {
    const width = f.width * scale;
    const x = f.x * scale + dx;
    return { x: mirrored ? w - x - width : x, y: f.y * scale + dy, width, height: f.height * scale };
  });
}
