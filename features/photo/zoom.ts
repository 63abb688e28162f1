// The zoom rules, run on the animation side inside gesture callbacks.

export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
export const DOUBLE_TAP_SCALE = 2.5;
/** A pinch that ends this close to the natural size springs back to it. */
export const SNAP_BACK_AT = 1.01;

export function pinchedScale(startScale: number, factor: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, startScale * factor));
}

export function snapsBack(scale: number): boolean {
  'worklet';
  return scale <= SNAP_BACK_AT;
}
