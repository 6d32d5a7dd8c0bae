// In the browser the photo library is a file input; there is no permission to ask
// for and no crop step, and the file goes up as the browser holds it.
import type { PickAnswer, PickOptions, PickedPicture } from './imagePicker';

export type { PickAnswer, PickOptions, PickedPicture } from './imagePicker';

export async function askPhotoPermission(): Promise<boolean> {
  return true;
}

export function pickPictures(opts: PickOptions): Promise<PickAnswer> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.several ?? 1) > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (answer: PickAnswer) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'));
      const kept = files.slice(0, Math.max(1, opts.several ?? 1));
      const pictures: PickedPicture[] = kept.map((f) => ({
        uri: '',
        name: f.name || undefined,
        mimeType: f.type || undefined,
        size: f.size,
        file: f,
      }));
      finish({ cancelled: pictures.length === 0, pictures });
    });
    input.addEventListener('cancel', () => finish({ cancelled: true, pictures: [] }));
    document.body.appendChild(input);
    input.click();
  });
}

export function appendPicture(form: FormData, field: string, pic: PickedPicture, name: string, type: string): void {
  // A file the browser could not type goes up with the type the form names.
  const blob = pic.file && pic.file.type ? pic.file : new Blob(pic.file ? [pic.file] : [], { type });
  form.append(field, blob, name);
}
