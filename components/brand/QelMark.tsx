/*
 * Shows the square brand icon from the service, with the packaged copy as placeholder until it
 * loads; the corner radius scales with the side, so 40 gives 10.4.
 */
import { Image } from 'expo-image';

import { brandImages } from './images';
import { brandAddress } from './stamp';

type Props = { size?: number };

export function QelMark({ size = 44 }: Props) {
  return (
    <Image
      testID="qel-mark"
      source={{ uri: brandAddress('icon') }}
      placeholder={brandImages.qelDark}
      placeholderContentFit="contain"
      contentFit="contain"
      cachePolicy="memory-disk"
      transition={120}
      style={{ width: size, height: size, borderRadius: size * 0.26 }}
      accessibilityRole="image"
      accessibilityLabel="Quelvia"
    />
  );
}
