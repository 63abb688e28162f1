import sharp from 'sharp';

const SIDE = 24;
/** Mean absolute grey-level difference (0–255) below which two images are one picture re-encoded or resized. */
const SAME_BELOW = 4;

async function thumbnail(image: Buffer): Promise<Uint8Array | null> {
  try {
    const data = await sharp(image).rotate().resize(SIDE, SIDE, { fit: 'fill' }).greyscale().raw().toBuffer();
    return new Uint8Array(data);
  } catch {
    // Unreadable: the analysis says so with its own message.
    return null;
  }
}

/**
 * Whether any two of the images are the same picture. Two shots taken one after another always differ
 * more than this (the head moved, the light flickered); the same file sent twice, re-encoded or
 * resized, does not.
 */
export async function samePicture(images: Buffer[]): Promise<boolean> {
  if (images.length < 2) return false;
  const thumbs = await Promise.all(images.map(thumbnail));
  for (let i = 0; i < thumbs.length; i++) {
    for (let j = i + 1; j < thumbs.length; j++) {
      const a = thumbs[i];
      const b = thumbs[j];
      if (!a || !b) continue;
      let d = 0;
      for (let k = 0; k < a.length; k++) d += Math.abs(a[k]! - b[k]!);
      if (d / a.length < SAME_BELOW) return true;
    }
  }
  return false;
}
