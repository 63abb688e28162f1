import { CameraView } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { radius } from '@/lib/theme';
import { SELFIE_OPTIONS, selfieOf, type Selfie } from './selfie';

export type SelfieCameraHandle = {
  /** The selfie, or null when the camera gave no picture (not ready yet, or no base64). */
  take: () => Promise<Selfie | null>;
};

/** The live front camera in a portrait frame (width three quarters of the height). */
export const SelfieCamera = forwardRef<SelfieCameraHandle>(function SelfieCamera(_props, ref) {
  const camera = useRef<CameraView>(null);

  useImperativeHandle(ref, () => ({
    take: async () => {
      try {
        return selfieOf(await camera.current?.takePictureAsync(SELFIE_OPTIONS));
      } catch {
        return null;
      }
    },
  }));

  return (
    <View style={styles.frame}>
      <CameraView ref={camera} facing="front" style={StyleSheet.absoluteFill} testID="selfie-camera" />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    width: '80%',
    maxWidth: 360,
    aspectRatio: 0.75,
    alignSelf: 'center',
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
});
