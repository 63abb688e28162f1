import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { downscaleSize, type MediaItem } from './rules';

/** The file to send for a photo: shrunk and re-encoded as JPEG, or the picked file when that fails. */
export async function downscale(item: MediaItem): Promise<string> {
  try {
    const image = await ImageManipulator.manipulate(item.uri).resize(downscaleSize(item)).renderAsync();
    const saved = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
    return saved.uri || item.uri;
  } catch {
    return item.uri;
  }
}
