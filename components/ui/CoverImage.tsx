import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

type Props = {
  uri: string | null | undefined;
  /** Shown when there is no address (a packaged image). */
  fallback?: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  /** For cells that lists reuse: the image of the previous item is dropped at once. */
  recyclingKey?: string;
};

/** A picture cropped to fill its frame (the whole parent unless styled), cached in memory and on disk. */
export function CoverImage({ uri, fallback, style = StyleSheet.absoluteFill, recyclingKey }: Props) {
  return (
    <Image
      source={uri ? { uri } : (fallback ?? null)}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={120}
      recyclingKey={recyclingKey}
    />
  );
}
