import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/** The picture inside a zoomable page: the whole photo, fitted, fading in over its placeholder. */
export function FittedPhoto({ uri }: { uri: string }) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      cachePolicy="memory-disk"
      transition={150}
      accessibilityLabel="Fotoğraf"
    />
  );
}
