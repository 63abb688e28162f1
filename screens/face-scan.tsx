import { FaceScanCamera } from '@/components/facescan/FaceScanCamera';
import { FaceScanWeb } from '@/components/facescan/FaceScanWeb';
import { guidedCaptureAvailable } from '@/components/facescan/guidedCapture';

export default function FaceScanScreen() {
  return guidedCaptureAvailable() ? <FaceScanCamera /> : <FaceScanWeb />;
}
