import type { FaceAngle } from './api';

export type { FaceAngle };

/** The order in which the angles are asked for; the keys are the values of `angle` on the wire. */
export const FACE_ANGLES: readonly { key: FaceAngle; label: string; hint: string }[] = [
  { key: 'front', label: 'Karşıya bak', hint: 'Yüzünü ekrana dik tut' },
  { key: 'left', label: 'Başını hafif sola çevir', hint: 'Sol profilin görünsün' },
  { key: 'right', label: 'Başını hafif sağa çevir', hint: 'Sağ profilin görünsün' },
];

export const ANGLE_COUNT = FACE_ANGLES.length;

/** The still stays over the live picture this long before the next angle is asked for. */
export const SHOT_PAUSE_MS = 500;
/** A camera that is closed, busy or not ready yet gets this long before the next attempt. */
export const RETRY_WAIT_MS = 300;
export const MAX_ATTEMPTS = 3;

/** The captured image is shrunk to this width (height in proportion) and this JPEG quality. */
export const SHOT_WIDTH = 900;
export const SHOT_QUALITY = 0.7;

export const TEXT = {
  notAligned: 'Yüzünü kalıba oturt — kenar yeşile dönünce çek.',
  aligned: 'Harika! Şimdi çekebilirsin',
  center: 'Yüzünü kalıba ortala',
  noFrontCamera: 'Ön kamera bulunamadı',
  waitingPermission: 'Kamera izni bekleniyor…',
  shooting: 'Çekiliyor…',
  cameraNotReady: 'Kamera hazır değil',
  saveFailed: 'Kaydedilemedi',
  shoot: (n: number) => `${n}. açıyı çek`,
  captureFailed: (message: string) => `Çekim başarısız: ${message}`,
} as const;

// ---------------------------------------------------------------------------
// Faces and the oval guide

/** A face in the camera frame's own coordinates. */
export type FaceBounds = { x: number; y: number; width: number; height: number };
export type FrameSize = { width: number; height: number };

/**
 * The live face detector behind the guide. `watch` starts reporting the faces of every processed frame
 * (in the coordinates of a frame of the given size) and returns the function that stops it.
 * A build without a detector says so through `available`: its captures are confirmed by the user instead.
 */
export interface FaceDetector {
  readonly available: boolean;
  watch(frame: FrameSize, onFaces: (faces: FaceBounds[]) => void, onError: (error: unknown) => void): () => void;
}

/** expo-camera gives no face data: every shot is the user's call, and the service checks the face. */
export const NO_FACE_DETECTOR: FaceDetector = {
  available: false,
  watch: () => () => {},
};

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

// ---------------------------------------------------------------------------
// Shots and selfies

/** One entry per angle: a new one for an angle replaces the old and goes to the end. */
export function storeForAngle<T extends { angle: FaceAngle }>(list: readonly T[], entry: T): T[] {
  return [...list.filter((e) => e.angle !== entry.angle), entry];
}

export function jpegDataUrl(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

export function pickedDataUrl(mimeType: string | null | undefined, base64: string): string {
  return `data:${mimeType || 'image/jpeg'};base64,${base64}`;
}

/**
 * A captured picture's path as an address: phones give a bare path or a file: URI, the browser gives a
 * data: or blob: address, which must stay as it is.
 */
export function pictureUri(path: string): string {
  if (path.startsWith('file') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `file://${path}`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export function captureErrorText(error: unknown): string {
  return TEXT.captureFailed(messageOf(error) || 'bilinmiyor');
}

/** Cameras report a passing state (closed while reconfiguring, busy, not ready yet) in these words. */
export function isPassingCameraError(error: unknown): boolean {
  return /closed|not.*ready|busy/i.test(messageOf(error));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes a picture, trying again after a passing camera error, at most `MAX_ATTEMPTS` times in all.
 * Any other error, the last passing one, or no picture at all is thrown.
 */
export async function takeWithRetry<T>(take: () => Promise<T | null | undefined>, wait = sleep): Promise<T> {
  let lastError: unknown;
  let picture: T | null | undefined;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    try {
      picture = await take();
      break;
    } catch (error) {
      lastError = error;
      if (!isPassingCameraError(error)) throw error;
      if (attempt < MAX_ATTEMPTS) await wait(RETRY_WAIT_MS);
    }
  }
  if (picture) return picture;
  throw lastError ?? new Error(TEXT.cameraNotReady);
}
