/**
 * The camera view needs getUserMedia, which browsers offer only on secure origins: elsewhere the
 * selfies come through the picker.
 */
export const guidedCaptureAvailable = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
