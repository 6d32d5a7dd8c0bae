// The phone's photo library, as the photo upload needs it.
import * as ImagePicker from 'expo-image-picker';

export type PickedPicture = {
  uri: string; // the picture's file address
  name?: string;
  mimeType?: string;
  size?: number; // bytes, when the picker reports it
  file?: Blob; // the browser's file object; the phone sends `uri` instead
};

export type PickAnswer = { cancelled: boolean; pictures: PickedPicture[] };

export type PickOptions = {
  quality: number; // compression, 0 to 1
  squareCrop?: boolean; // one picture, cropped to 1:1 by the user
  several?: number; // several pictures allowed, at most this many
};

export async function askPhotoPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return !!answer.granted;
}

export async function pickPictures(opts: PickOptions): Promise<PickAnswer> {
  const result = await ImagePicker.launchImageLibraryAsync(
    opts.several
      ? { mediaTypes: ['images'], quality: opts.quality, allowsMultipleSelection: true, selectionLimit: opts.several }
      : opts.squareCrop
        ? { mediaTypes: ['images'], quality: opts.quality, allowsEditing: true, aspect: [1, 1] }
        : { mediaTypes: ['images'], quality: opts.quality, allowsEditing: false },
  );
  if (result.canceled) return { cancelled: true, pictures: [] };
  return {
    cancelled: false,
    pictures: (result.assets ?? []).map((a) => ({
      uri: a.uri,
      name: a.fileName ?? undefined,
      mimeType: a.mimeType ?? undefined,
      size: typeof a.fileSize === 'number' ? a.fileSize : undefined,
    })),
  };
}

/** Puts a picked picture into a multipart form under `field`. */
export function appendPicture(form: FormData, field: string, pic: PickedPicture, name: string, type: string): void {
  // React Native's FormData takes a file address record where a browser takes a Blob.
  form.append(field, { uri: pic.uri, name, type } as unknown as Blob);
}
