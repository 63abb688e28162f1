import * as MediaLibrary from 'expo-media-library/legacy';

// The device's photo library. The web build has a twin that hands the file to the browser as a download.

/** Asks for permission to add to the photo library; true when granted. */
export async function requestLibraryPermission(): Promise<boolean> {
  try {
    const { granted } = await MediaLibrary.requestPermissionsAsync(true);
    return granted;
  } catch {
    return false;
  }
}

/** Copies a downloaded file (from the cache directory) into the photo library. Failures reach the caller. */
export async function addToLibrary(fileUri: string, _fileName: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(fileUri);
}
