// Pictures from the phone's photo library up to the server: one for a given path
// (profile photo, poster) or several for a post, each held to the size limit.
import { upload } from '../services/api';
import { appendPicture, askPhotoPermission, pickPictures, type PickedPicture } from '../platform/imagePicker';
import { err } from './widgets';

const PICK_QUALITY = 0.85;
/** Largest picture kept and uploaded, in megabytes of 1,048,576 bytes. */
export const PHOTO_MAX_MB = 5;

const MAX_BYTES = PHOTO_MAX_MB * 1_048_576;
const NO_PERMISSION = 'Vendaro needs permission to open your photos.';

/** The upload form of one picture: field "file", its own name and type or the defaults. */
export function pictureForm(pic: PickedPicture): FormData {
  const subtype = pic.mimeType && pic.mimeType.includes('/') ? pic.mimeType.slice(pic.mimeType.indexOf('/') + 1) : '';
  const name = pic.name || `photo.${subtype || 'jpeg'}`;
  const type = pic.mimeType || 'image/jpeg';
  const form = new FormData();
  appendPicture(form, 'file', pic, name, type);
  return form;
}

async function permitted(): Promise<boolean> {
  let granted = false;
  try {
    granted = await askPhotoPermission();
  } catch {
    // a permission prompt that fails counts as a refusal
  }
  if (!granted) err(NO_PERMISSION);
  return granted;
}

/** Picks one picture and uploads it to `path`; none when nothing was uploaded. Upload failures reach the caller. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as upload's reply
export async function pickAndUpload<R = any>(path: string): Promise<R | undefined> {
  if (!(await permitted())) return undefined;
  let picked;
  try {
    picked = await pickPictures({ quality: PICK_QUALITY, squareCrop: path === '/me/photo' });
  } catch (e) {
    err(e);
    return undefined;
  }
  const first = picked.pictures[0];
  if (picked.cancelled || !first) return undefined;
  return upload<R>(path, pictureForm(first));
}

/** Picks up to `limit` pictures and uploads each; the addresses of those uploaded. Never fails. */
export async function pickPhotos(limit: number): Promise<string[]> {
  if (!(await permitted())) return [];
  let picked;
  try {
    picked = await pickPictures({ quality: PICK_QUALITY, several: limit });
  } catch (e) {
    err(e);
    return [];
  }
  if (picked.cancelled || picked.pictures.length === 0) return [];
  const all = picked.pictures;
  const kept = all.filter((p) => !(typeof p.size === 'number' && p.size > MAX_BYTES));
  const tooBig = all.length - kept.length;
  if (tooBig > 0) {
    err(kept.length === 0 ? `Those are over ${PHOTO_MAX_MB} MB each. Pick smaller ones.` : `${tooBig} of ${all.length} were over ${PHOTO_MAX_MB} MB and were left out.`);
  }
  const urls: string[] = [];
  for (const pic of kept.slice(0, limit)) {
    try {
      const reply = await upload<{ photoUrl?: string | null }>('/photos', pictureForm(pic));
      if (reply?.photoUrl) urls.push(reply.photoUrl);
    } catch (e) {
      err(e);
      break;
    }
  }
  return urls;
}
