import { FaceScanCamera } from '@/features/face/FaceScanCamera';
import { FaceScanWeb } from '@/features/face/FaceScanWeb';
import { guidedCaptureAvailable } from '@/features/face/guidedCapture';

export default function FaceScanScreen() {
  return guidedCaptureAvailable() ? <FaceScanCamera /> : <FaceScanWeb />;
}
