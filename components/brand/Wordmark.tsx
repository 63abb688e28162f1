/*
 * Shows the served wordmark in the variant that suits the background, with the matching packaged
 * copy as placeholder.
 */
import { Image } from 'expo-image';

import { brandImages } from './images';
import { brandAddress } from './stamp';

/** Width over height of the packaged wordmark images (1000 × 327). */
export const WORDMARK_RATIO = 1000 / 327;

type Props = { size?: number; onDark?: boolean };

export function Wordmark({ size = 26, onDark = false }: Props) {
  // The size is not the height itself: 26 gives 26 × 1.15 = 29.9 high and, through the ratio,
  // about 91.4 wide.
  const height = size * 1.15;
  return (
    <Image
      testID="wordmark"
      source={{ uri: brandAddress(onDark ? 'wordmark-light' : 'wordmark') }}
      placeholder={onDark ? brandImages.wordmarkLight : brandImages.wordmark}
      placeholderContentFit="contain"
      contentFit="contain"
      cachePolicy="memory-disk"
      transition={120}
      style={{ height, width: height * WORDMARK_RATIO }}
      accessibilityRole="image"
      accessibilityLabel="Quelvia"
    />
  );
}
