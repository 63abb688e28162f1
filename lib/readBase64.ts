import { File } from 'expo-file-system';

/** The bytes of a local file as bare base64. */
export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
