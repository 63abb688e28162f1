import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';

export type QrCameraProps = {
  /** Called with the text of every QR code the camera reads, often several times a second. */
  onCode: (text: string) => void;
};

/** The back camera as a QR reader, filling its parent. */
export function QrCamera({ onCode }: QrCameraProps) {
  return (
    <CameraView
      testID="qr-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data)}
    />
  );
}
