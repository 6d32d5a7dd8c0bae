// One CSV file in the browser: a hidden file input, read with the File API. Nothing is stored.
export type PickedText = { cancelled: true } | { cancelled: false; name: string; text: string };

export function pickTextFile(types: string[]): Promise<PickedText> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ['.csv', '.txt', ...types.filter((t) => t !== '*/*')].join(',');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'csv-file-input');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve({ cancelled: true });
      // The input is already removed here, but the File object stays readable without it. A failed
      // read rejects the promise instead of counting as a cancel.
      file.text().then((text) => resolve({ cancelled: false, name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve({ cancelled: true });
    });
    document.body.appendChild(input);
    // Browsers open a file dialog only on a user's action, so call this straight from a press
    // handler.
    input.click();
  });
}
