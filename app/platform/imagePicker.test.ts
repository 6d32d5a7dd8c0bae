/*
 * Checks how picker options and answers are translated between the app's shapes and those of
 * expo-image-picker, which is mocked so that no library opens. Each test first sets what the
 * mocked call resolves to, then looks at the returned value, the arguments passed on, or both. The
 * form test needs no picker and hands its helper a stub form instead.
 */
import * as ImagePicker from 'expo-image-picker';
import { appendPicture, askPhotoPermission, pickPictures } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

// Clears the recorded calls, so each row below is judged on its own launch; it doesn't remove
// answers set with mockResolvedValue, which is why the tests set their own.
beforeEach(() => jest.clearAllMocks());

it('asks for the photo library and reads the grant', async () => {
  permission.mockResolvedValueOnce({ granted: true, status: 'granted' });
  await expect(askPhotoPermission()).resolves.toBe(true);
  permission.mockResolvedValueOnce({ granted: false, status: 'denied' });
  await expect(askPhotoPermission()).resolves.toBe(false);
});

// One row for each branch of the options: a single cropped picture, a single uncropped one, and
// several. Cropping and multiple selection are never requested together, so the last row has no
// `allowsEditing`.
it.each([
  [
    { quality: 0.85, squareCrop: true },
    { mediaTypes: ['images'], quality: 0.85, allowsEditing: true, aspect: [1, 1] },
  ],
  [
    { quality: 0.85, squareCrop: false },
    { mediaTypes: ['images'], quality: 0.85, allowsEditing: false },
  ],
  [
    { quality: 0.85, several: 4 },
    { mediaTypes: ['images'], quality: 0.85, allowsMultipleSelection: true, selectionLimit: 4 },
  ],
])('opens the library with %j', async (opts, expected) => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickPictures(opts)).resolves.toEqual({ cancelled: true, pictures: [] });
  expect(launch).toHaveBeenCalledWith(expected);
});

// The second asset has a null name and no type or size; all three must come out as undefined, not
// null. toEqual treats an undefined property like an absent one. Width and height are not carried
// over.
it('turns the picked assets into pictures, missing fields left out', async () => {
  launch.mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', fileSize: 1234, width: 1, height: 1 },
      { uri: 'file:///b', fileName: null, width: 1, height: 1 },
    ],
  });
  await expect(pickPictures({ quality: 0.85, several: 2 })).resolves.toEqual({
    cancelled: false,
    pictures: [
      { uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', size: 1234 },
      { uri: 'file:///b', name: undefined, mimeType: undefined, size: undefined },
    ],
  });
});

it('puts the file address, name and type into the form', () => {
  // A stub shows the raw record handed to append; a standard FormData would turn a plain object
  // into a string.
  const form = { append: jest.fn() } as unknown as FormData;
  appendPicture(form, 'file', { uri: 'file:///a.jpg' }, 'photo.jpeg', 'image/jpeg');
  expect(form.append).toHaveBeenCalledWith('file', { uri: 'file:///a.jpg', name: 'photo.jpeg', type: 'image/jpeg' });
});
