// One CSV file from the phone, read as text. The picker copies it into the app's cache; the copy is
// deleted once read, so nothing of an entry file stays on the phone.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

export type PickedText = { cancelled: true } | { cancelled: false; name: string; text: string };

export async function pickTextFile(types: string[]): Promise<PickedText> {
  const result = await DocumentPicker.getDocumentAsync({ type: types, copyToCacheDirectory: true, multiple: false });
  if (result.canceled || !result.assets?.length) return { cancelled: true };
  const asset = result.assets[0];
  const file = new File(asset.uri);
  try {
    return { cancelled: false, name: asset.name, text: await file.text() };
  } finally {
    try {
      if (file.exists) file.delete();
    } catch {
      // the cache is the system's to clear; a copy it keeps is no failure of the pick
    }
  }
}
