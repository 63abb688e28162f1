import { useEffect, useImperativeHandle } from 'react';
import { StyleSheet } from 'react-native';
import { useCameraDevice, useCameraPermission, usePhotoOutput } from 'react-native-vision-camera';
import { Camera } from 'react-native-vision-camera-face-detector';
import type { FaceCameraPermission, FaceCameraProps } from './faceCameraTypes';

export function useFaceCameraPermission(): FaceCameraPermission {
  const { status, hasPermission, requestPermission } = useCameraPermission();
  return { status, granted: hasPermission, request: requestPermission };
}

/**
 * VisionCamera's front camera with ML Kit's face detector in its fast mode. The detector's bounds are
 * scaled to the preview, which fills the frame, so they arrive in the frame's coordinates.
 */
export function FaceCamera({ ref, onFaces, onDetectorError, onNoCamera }: FaceCameraProps) {
  const device = useCameraDevice('front');
  const photo = usePhotoOutput({ qualityPrioritization: 'speed' });

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        const file = await photo.capturePhotoToFile({ enableShutterSound: false }, {});
        return file?.filePath ? { path: file.filePath } : null;
      },
    }),
    [photo],
  );

  useEffect(() => {
    if (!device) onNoCamera();
  }, [device, onNoCamera]);

  if (!device) return null;
  return (
    <Camera
      style={StyleSheet.absoluteFill}
      device={device}
      isActive
      outputs={[photo]}
      resizeMode="cover"
      cameraFacing="front"
      performanceMode="fast"
      autoMode
      onFacesDetected={(faces) => onFaces(faces.map((face) => face.bounds))}
      onError={onDetectorError}
    />
  );
}
