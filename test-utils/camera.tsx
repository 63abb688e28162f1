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
