import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { videoToFrame } from '@/lib/faceAlignment';
import { SHOT_QUALITY } from '@/lib/faceCapture';
import type { FaceCameraPermission, FaceCameraProps } from './faceCameraTypes';

export function useFaceCameraPermission(): FaceCameraPermission {
  const [permission, request] = useCameraPermissions();
  return { status: permission ? permission.status : null, granted: permission?.granted === true, request };
}

/** expo-camera's video in the browser, with the loaded detector run on its pictures one after another. */
export function FaceCamera({ ref, frame, onFaces, onDetectorError, onNoCamera, detector }: FaceCameraProps) {
  const camera = useRef<CameraView>(null);
  const box = useRef<View>(null);
  // The loop outlives renders: it reads the frame and handlers of the latest one.
  const latest = useRef({ frame, onFaces, onDetectorError });
  latest.current = { frame, onFaces, onDetectorError };

  useImperativeHandle(
    ref,
    () => ({
      async takePhoto() {
        // The browser encodes PNG unless asked for a JPEG.
        const picture = await camera.current?.takePictureAsync({ quality: SHOT_QUALITY, imageType: 'jpg' });
        return picture ? { path: picture.uri } : null;
      },
    }),
    [],
  );

  useEffect(() => {
    if (!detector) return;
    let stopped = false;
    let pending = 0;
    const next = () => {
      if (!stopped) pending = requestAnimationFrame(() => void detectOnce());
    };
    const detectOnce = async () => {
      // On the web a View's ref is its element.
      const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
      if (video && video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const faces = await detector.detect(video);
          const size = { width: video.videoWidth, height: video.videoHeight };
          // The front camera's preview is mirrored.
          if (!stopped) latest.current.onFaces(videoToFrame(faces, size, latest.current.frame, true));
        } catch (error) {
          if (!stopped) latest.current.onDetectorError(error);
        }
      }
      next();
    };
    next();
    return () => {
      stopped = true;
      cancelAnimationFrame(pending);
    };
  }, [detector]);

  return (
    <View ref={box} style={StyleSheet.absoluteFill}>
      <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="front" onMountError={onNoCamera} />
    </View>
  );
}
