import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { showAlert } from './alert';
import { avatarUploadAddress } from './api';
import { uploadFile } from './transfer';

export type AvatarChoiceTexts = { title: string; camera: string; gallery: string; cancel: string };

/** Asks where the new picture comes from; `onChoice(true)` for the camera, `onChoice(false)` for the gallery. */
export function chooseAvatarSource(texts: AvatarChoiceTexts, onChoice: (camera: boolean) => void): void {
  showAlert(texts.title, undefined, [
    { text: texts.camera, onPress: () => onChoice(true) },
    { text: texts.gallery, onPress: () => onChoice(false) },
    { text: texts.cancel, style: 'cancel' },
  ]);
}

async function permitted(camera: boolean): Promise<boolean> {
  try {
    const answer = camera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}

async function pick(camera: boolean): Promise<string | null> {
  const options: ImagePicker.ImagePickerOptions = { allowsEditing: true, aspect: [1, 1], quality: 0.9 };
  const result = camera
    ? await ImagePicker.launchCameraAsync(options)
    : await ImagePicker.launchImageLibraryAsync({ ...options, mediaTypes: ['images'] });
  if (result.canceled || !result.assets?.length) return null;
  return result.assets[0].uri;
}

/** A 600-wide JPEG keeps the upload small; when shrinking fails the picked picture goes as it is. */
async function shrink(uri: string): Promise<string> {
  try {
    const image = await ImageManipulator.ImageManipulator.manipulate(uri).resize({ width: 600 }).renderAsync();
    const saved = await image.saveAsync({ compress: 0.85, format: ImageManipulator.SaveFormat.JPEG });
    return saved.uri || uri;
  } catch {
    return uri;
  }
}

/** No answer at all: the failure carries no status, only (at best) a message. */
function uploadFailed(e?: unknown): false {
  const message = (e instanceof Error && e.message) || (typeof e === 'string' && e) || 'bilinmiyor';
  showAlert('Hata', `Yükleme hatası: ${message}`);
  return false;
}

/**
 * Picks, shrinks and uploads a new profile picture. True only when the service stored it;
 * every failure has already been shown to the user when this yields false.
 */
export async function pickAndUploadAvatar(camera: boolean): Promise<boolean> {
  if (!(await permitted(camera))) {
    showAlert(
      'İzin gerekli',
      camera
        ? 'Kamera izni gerekli. Ayarlardan izin verebilirsin.'
        : 'Galeri izni gerekli. Ayarlardan izin verebilirsin.',
    );
    return false;
  }

  let picked: string | null;
  try {
    picked = await pick(camera);
  } catch {
    return false;
  }
  if (!picked) return false;
  const fileUri = await shrink(picked);

  try {
    const result = await uploadFile({
      url: avatarUploadAddress(),
      fileUri,
      fieldName: 'file',
      mimeType: 'image/jpeg',
      fileName: 'avatar.jpg',
      fields: { name: 'avatar.jpg' },
    });
    if (result.ok) return true;
    if (result.status === 0) return uploadFailed(result.message);
    const error = typeof result.data.error === 'string' ? result.data.error : '';
    showAlert('Hata', error ? `${error} (${result.status})` : `Fotoğraf yüklenemedi (${result.status}).`);
    return false;
  } catch (e) {
    return uploadFailed(e);
  }
}
