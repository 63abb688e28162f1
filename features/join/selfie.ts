import type { CameraCapturedPicture, CameraPictureOptions } from 'expo-camera';
import { Platform } from 'react-native';

export type Selfie = { dataUrl: string; uri: string };

// On the web the camera gives PNG unless asked for JPEG, and the service expects a JPEG.
export const SELFIE_OPTIONS: CameraPictureOptions = {
  quality: 0.6,
  base64: true,
  ...(Platform.OS === 'web' ? { imageType: 'jpg' as const } : {}),
};

/**
 * The selfie as a data address, or null when the picture brought no base64. The web camera hands over
 * a whole data URL where phones give bare base64, so any prefix is replaced by the JPEG one.
 */
export function selfieOf(picture: Pick<CameraCapturedPicture, 'base64' | 'uri'> | null | undefined): Selfie | null {
  const base64 = picture?.base64?.replace(/^data:[^,]*,/, '');
  if (!base64) return null;
  return { dataUrl: `data:image/jpeg;base64,${base64}`, uri: picture?.uri ?? '' };
}
