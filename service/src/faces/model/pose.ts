type Point = readonly [number, number];

/**
 * Head yaw in degrees from 68 landmarks, positive when the head is turned to the person's left
 * (the nose moves towards the picture's right in an unmirrored photo). The nose tip's offset from
 * the middle of the jaw line, measured along the eye axis so that a tilted head reads the same,
 * over half the jaw's width: for a head whose nose stands about one half-width in front of the jaw
 * line, that ratio is the tangent of the yaw.
 */
export function yawDegrees(points: readonly Point[]): number {
  const [l, r, nose, eyeL, eyeR] = [points[0], points[16], points[30], points[36], points[45]];
  if (!l || !r || !nose || !eyeL || !eyeR) return 0;
  const ex = eyeR[0] - eyeL[0];
  const ey = eyeR[1] - eyeL[1];
  const len = Math.hypot(ex, ey) || 1;
  const along = (p: Point) => (p[0] * ex + p[1] * ey) / len;
  const half = (along(r) - along(l)) / 2;
  if (!(half > 0)) return 0;
  const offset = along(nose) - (along(l) + along(r)) / 2;
  return (Math.atan(offset / half) * 180) / Math.PI;
}
