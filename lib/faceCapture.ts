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
