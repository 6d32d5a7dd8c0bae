/**
 * @jest-environment jsdom
 */
import { appendPicture, askPhotoPermission, pickPictures } from './imagePicker.web';

/**
 * pickPictures appends its input to the body, so the newest one is the last match.
 */
function lastInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  return inputs[inputs.length - 1] as HTMLInputElement;
}

/**
 * Stands in for the user's choice. The property is defined on the element itself, over the
 * built-in accessor, which would not take a plain array. It must be in place before the event,
 * because the change handler reads `files` at once.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Keeps click() from doing anything; the tests fire the change or cancel event themselves.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

it('needs no permission in the browser', async () => {
  await expect(askPhotoPermission()).resolves.toBe(true);
});

it('offers several images and keeps at most the limit, with their sizes', async () => {
  // Not awaited yet: the input is created during the call, but the promise settles only once an
  // event reaches it.
  const answer = pickPictures({ quality: 0.85, several: 2 });
  const input = lastInput();
  expect(input.accept).toBe('image/*');
  expect(input.multiple).toBe(true);
  const a = new File(['aaaa'], 'a.jpg', { type: 'image/jpeg' });
  const b = new File(['bb'], 'b.png', { type: 'image/png' });
  const c = new File(['c'], 'c.png', { type: 'image/png' });
  choose(input, [a, b, c]);
  const got = await answer;
  expect(got.cancelled).toBe(false);
  // With a limit of 2 the third file is dropped, and the sizes are byte counts: 'aaaa' is 4 and
  // 'bb' is 2.
  expect(got.pictures.map((p) => [p.name, p.mimeType, p.size])).toEqual([
    ['a.jpg', 'image/jpeg', 4],
    ['b.png', 'image/png', 2],
  ]);
  // The input must leave the page once answered, or each pick would add another.
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
});

it('offers one image for a single pick and ends cancelled when the dialog is closed', async () => {
  const answer = pickPictures({ quality: 0.85, squareCrop: true });
  const input = lastInput();
  expect(input.multiple).toBe(false);
  input.dispatchEvent(new Event('cancel'));
  await expect(answer).resolves.toEqual({ cancelled: true, pictures: [] });
});

it('sends the browser file under the given name, typed when the browser could not', async () => {
  const form = new FormData();
  const typed = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
  appendPicture(form, 'file', { uri: '', file: typed }, 'a.jpg', 'image/jpeg');
  // With an empty type the file is wrapped in a new Blob that carries the given type, while the
  // typed one above is sent as it is. Both come back from the form as files under the name passed
  // in.
  const untyped = new File(['y'], 'b', { type: '' });
  appendPicture(form, 'file', { uri: '', file: untyped }, 'photo.jpeg', 'image/jpeg');
  const [first, second] = form.getAll('file') as File[];
  expect([first.name, first.type]).toEqual(['a.jpg', 'image/jpeg']);
  expect([second.name, second.type]).toEqual(['photo.jpeg', 'image/jpeg']);
});
