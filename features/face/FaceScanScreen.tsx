import { FaceScanCamera } from './FaceScanCamera';

/** Phones always have the guided flow: their camera carries its own face detector. */
export function FaceScanScreen() {
  return <FaceScanCamera />;
}
