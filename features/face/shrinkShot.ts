import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { jpegDataUrl, SHOT_QUALITY, SHOT_WIDTH } from '@/lib/faceCapture';
import { readBase64 } from '@/lib/readBase64';

export type ShrunkShot = { dataUrl: string; uri: string };

// Some encoders hand back a whole data address instead of bare base64.
const bare = (base64: string) => base64.replace(/^data:[^,]*,/, '');

/**
 * All three shots travel in one JSON body, so each is shrunk first. A manipulator that fails leaves
 * the captured file to be sent as it is.
 */
export async function shrinkShot(uri: string): Promise<ShrunkShot> {
  try {
    const image = await ImageManipulator.manipulate(uri).resize({ width: SHOT_WIDTH }).renderAsync();
    const saved = await image.saveAsync({ compress: SHOT_QUALITY, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new Error('no base64');
    return { dataUrl: jpegDataUrl(bare(saved.base64)), uri: saved.uri };
  } catch {
    return { dataUrl: jpegDataUrl(bare(await readBase64(uri))), uri };
  }
}
