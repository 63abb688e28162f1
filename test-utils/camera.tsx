import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

type Permission = { granted: boolean; status: string };

/** The camera as a test sets it: the permission the platform reports, its request and the shot taken. */
export const camera = {
  permission: { granted: false, status: 'undetermined' } as Permission | null,
  request: jest.fn(),
  takePictureAsync: jest.fn(),
};

/**
 * expo-camera for taking pictures, faked at its edge. Install it with
 * `jest.mock('expo-camera', () => jest.requireActual('@/test-utils/camera').fakeCamera())`.
 */
export function fakeCamera() {
  const CameraView = forwardRef(function CameraView(props: object, ref) {
    useImperativeHandle(ref, () => ({ takePictureAsync: (options: unknown) => camera.takePictureAsync(options) }));
    return <View testID="camera" {...props} />;
  });
  return { CameraView, useCameraPermissions: () => [camera.permission, camera.request, jest.fn()] };
}

/** VisionCamera as a test sets it: the permission status, the front device and the photo output. */
export const visionCamera = {
  status: 'authorized' as 'authorized' | 'not-determined' | 'denied' | 'restricted',
  device: { id: 'front-1', position: 'front' } as object | undefined,
  requestPermission: jest.fn(async () => true),
  photoOptions: undefined as unknown,
  capturePhotoToFile: jest.fn(),
};

/** react-native-vision-camera faked at its edge (installed for every suite by jest.setup.ts). */
export function fakeVisionCamera() {
  const photoOutput = {
    capturePhotoToFile: (settings: unknown, callbacks: unknown) => visionCamera.capturePhotoToFile(settings, callbacks),
  };
  return {
    useCameraDevice: () => visionCamera.device,
    useCameraPermission: () => ({
      status: visionCamera.status,
      hasPermission: visionCamera.status === 'authorized',
      canRequestPermission: visionCamera.status === 'not-determined',
      requestPermission: visionCamera.requestPermission,
    }),
    usePhotoOutput: (options: unknown) => {
      visionCamera.photoOptions = options;
      return photoOutput;
    },
  };
}

/**
 * The face detector's camera view: a test reports faces through its `onFacesDetected` and detector
 * errors through its `onError`, as ML Kit would.
 */
export function fakeFaceDetector() {
  return { Camera: (props: object) => <View testID="camera" {...props} /> };
}
