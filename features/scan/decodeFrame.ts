import jsQR from 'jsqr';

/**
 * The text of the QR code in one RGBA frame, or null. A frame whose buffer does not fit its size, or
 * one the decoder chokes on, reads as "no code" so that the scan loop simply tries the next frame.
 */
export function decodeFrame(pixels: Uint8ClampedArray, width: number, height: number): string | null {
  if (!(width > 0 && height > 0) || pixels.length !== width * height * 4) return null;
  try {
    // Printed codes are dark on light; skipping the inverted pass halves the work per frame.
    return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
  } catch {
    return null;
  }
}
