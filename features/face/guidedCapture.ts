/** Phones always have the camera view the guided flow is built on. */
export const guidedCaptureAvailable = (): boolean => true;
