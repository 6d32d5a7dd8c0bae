/*
 * Runs the real `pickPhotos` and `pickAndUpload` against a fake picker, a fake upload and a fake
 * `err`. Each test sets what the permission prompt, the picker or the server answers, then checks
 * the returned value, the message shown and what the upload form carried. `beforeEach` restores a
 * granted permission and an upload that echoes the picture's address; the picker has no such
 * default, so a test that reaches it sets its own answer.
 */
import { pickAndUpload, pickPhotos } from './photos';
import * as picker from '../platform/imagePicker';
import { upload } from '../services/api';
import { err } from './widgets';
import type { PickedPicture } from '../platform/imagePicker';

// Jest lifts these `jest.mock` calls above the imports, which is why the module under test
// receives the fakes although it is imported first.
jest.mock('../platform/imagePicker', () => ({
  askPhotoPermission: jest.fn(),
  pickPictures: jest.fn(),
  // records what the form would carry
  appendPicture: jest.fn((form: { parts?: unknown[] }, field: string, pic: PickedPicture, name: string, type: string) => {
    // The list hangs on the form object itself as an extra property, and the default upload reply
    // reads its first entry. It relies on the form being filled before it is uploaded.
    form.parts = [...(form.parts ?? []), { field, uri: pic.uri, name, type }];
  }),
}));
jest.mock('../services/api', () => ({ upload: jest.fn() }));
jest.mock('./widgets', () => ({ err: jest.fn() }));

/**
 * These are the same mock functions the module calls, cast only so that answers can be set on
 * them.
 */
const ask = picker.askPhotoPermission as jest.Mock;
const pick = picker.pickPictures as jest.Mock;
const up = upload as jest.Mock;
const alert = err as jest.Mock;

const MB = 1_048_576;
/**
 * `extra` is spread last, so an explicit `name: undefined` really removes the default name.
 * Leaving out `size` gives a picture of unknown size.
 */
const pic = (n: number, size?: number, extra: Partial<PickedPicture> = {}): PickedPicture => ({
  uri: `file:///p${n}.jpg`,
  name: `p${n}.jpg`,
  mimeType: 'image/jpeg',
  size,
  ...extra,
});
/**
 * Pairs each upload's path with the parts its form carried, in call order.
 */
const sentParts = () => up.mock.calls.map(([path, form]) => [path, (form as { parts: unknown[] }).parts]);

beforeEach(() => {
  // This forgets recorded calls but not the answers set on a mock, so the two defaults are set
  // anew below, and a picker answer from an earlier test stays until it is replaced.
  jest.clearAllMocks();
  ask.mockResolvedValue(true);
  up.mockImplementation(async (_path: string, form: { parts: { uri: string }[] }) => ({
    photoUrl: form.parts[0].uri.replace('file:///', '/uploads/'),
  }));
});

describe('pickPhotos', () => {
  it('leaves out the one picture over 5 MB, says so, and uploads the others in order', async () => {
    // Covers both sides of the limit: exactly 5 MB is kept because the comparison is strict, and
    // one byte more is left out.
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1, MB), pic(2, 5 * MB + 1), pic(3, 5 * MB)] });
    await expect(pickPhotos(3)).resolves.toEqual(['/uploads/p1.jpg', '/uploads/p3.jpg']);
    expect(alert).toHaveBeenCalledWith('1 of 3 were over 5 MB and were left out.');
    expect(up.mock.calls.map(([path]) => path)).toEqual(['/photos', '/photos']);
    expect(pick).toHaveBeenCalledWith({ quality: 0.85, several: 3 });
  });

  it('uploads nothing when every picture is too big', async () => {
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1, 6 * MB), pic(2, 9 * MB)] });
    await expect(pickPhotos(4)).resolves.toEqual([]);
    // With nothing kept the wording changes from a count to a request for smaller pictures.
    expect(alert).toHaveBeenCalledWith('Those are over 5 MB each. Pick smaller ones.');
    expect(up).not.toHaveBeenCalled();
  });

  it('uploads a picture whose size is not reported', async () => {
    // Only a numeric size can rule a picture out, so an unknown one passes the filter.
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1, undefined)] });
    await expect(pickPhotos(1)).resolves.toEqual(['/uploads/p1.jpg']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('names a picture without name or type photo.jpeg, image/jpeg, in the field "file"', async () => {
    // The three rows walk through the fallbacks: no type gives the ending "jpeg", image/png gives
    // "photo.png", and a picture with its own name keeps it.
    pick.mockResolvedValue({
      cancelled: false,
      pictures: [
        pic(1, 10, { name: undefined, mimeType: undefined }),
        pic(2, 10, { name: undefined, mimeType: 'image/png' }),
        pic(3, 10, { name: 'court.heic', mimeType: 'image/heic' }),
      ],
    });
    await pickPhotos(3);
    expect(sentParts()).toEqual([
      ['/photos', [{ field: 'file', uri: 'file:///p1.jpg', name: 'photo.jpeg', type: 'image/jpeg' }]],
      ['/photos', [{ field: 'file', uri: 'file:///p2.jpg', name: 'photo.png', type: 'image/png' }]],
      ['/photos', [{ field: 'file', uri: 'file:///p3.jpg', name: 'court.heic', type: 'image/heic' }]],
    ]);
  });

  it('skips a reply without photoUrl and goes on with the next picture', async () => {
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1), pic(2)] });
    // The one-time answers are used up in order, so the first picture gets the reply without an
    // address. That is not treated as a failure: nothing is added and the loop moves on.
    up.mockResolvedValueOnce({}).mockResolvedValueOnce({ photoUrl: '/uploads/two.jpg' });
    await expect(pickPhotos(2)).resolves.toEqual(['/uploads/two.jpg']);
    expect(up).toHaveBeenCalledTimes(2);
  });

  it('stops at the first failed upload and keeps what went up before it', async () => {
    const failure = new Error('Upload failed (500)');
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1), pic(2), pic(3)] });
    // The third picture has no answer queued and would get the default one; the two calls counted
    // below show that the loop ended at the rejection.
    up.mockResolvedValueOnce({ photoUrl: '/uploads/one.jpg' }).mockRejectedValueOnce(failure);
    await expect(pickPhotos(3)).resolves.toEqual(['/uploads/one.jpg']);
    expect(up).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith(failure);
  });

  it('takes at most the limit of the pictures kept', async () => {
    // The pictures have no size, so all three pass the filter and the cut to the limit is what
    // drops the third.
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1), pic(2), pic(3)] });
    await expect(pickPhotos(2)).resolves.toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg']);
  });

  // The columns are the case name, the permission answer, the picker's answer and whether a
  // message is expected.
  it.each([
    ['a refused permission', false, undefined, true],
    ['a cancelled picker', true, { cancelled: true, pictures: [] }, false],
    ['a picker with nothing picked', true, { cancelled: false, pictures: [] }, false],
  ])('ends with an empty list on %s', async (_name, granted, answer, told) => {
    ask.mockResolvedValue(granted);
    pick.mockResolvedValue(answer);
    await expect(pickPhotos(3)).resolves.toEqual([]);
    expect(up).not.toHaveBeenCalled();
    // Comparing the whole call list also proves silence: cancelling or picking nothing must show
    // no message.
    expect(alert.mock.calls).toEqual(told ? [['Vendaro needs permission to open your photos.']] : []);
    if (!granted) expect(pick).not.toHaveBeenCalled();
  });

  it('never fails, even when the permission prompt or the picker throws', async () => {
    // The rejection applies once, so the second call below gets the granted default and reaches
    // the picker.
    ask.mockRejectedValueOnce(new Error('no activity'));
    await expect(pickPhotos(2)).resolves.toEqual([]);
    expect(alert).toHaveBeenCalledWith('Vendaro needs permission to open your photos.');
    const broken = new Error('picker crashed');
    pick.mockRejectedValueOnce(broken);
    await expect(pickPhotos(2)).resolves.toEqual([]);
    // The permission message from the first half is still on record, hence the check on the last
    // call only.
    expect(alert).toHaveBeenLastCalledWith(broken);
  });
});

describe('pickAndUpload', () => {
  it('offers the square crop for the profile photo and returns the reply unchanged', async () => {
    const reply = { user: { id: 'u1', photoUrl: '/uploads/me.jpg' } };
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1, 20 * MB)] });
    up.mockResolvedValue(reply);
    // `toBe` demands the very same object, so a copied or reshaped reply would fail.
    await expect(pickAndUpload('/me/photo')).resolves.toBe(reply);
    expect(pick).toHaveBeenCalledWith({ quality: 0.85, squareCrop: true });
    expect(sentParts()).toEqual([['/me/photo', [{ field: 'file', uri: 'file:///p1.jpg', name: 'p1.jpg', type: 'image/jpeg' }]]]);
  });

  it('offers no crop for any other path', async () => {
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1)] });
    await pickAndUpload('/photos');
    // The crop depends on an exact match with the profile path; even another upload path such as
    // this one gets false.
    expect(pick).toHaveBeenCalledWith({ quality: 0.85, squareCrop: false });
  });

  it('returns none on a refused permission or a cancel', async () => {
    // The refusal is used up by the first call; the second is granted and ends at the cancelled
    // picker instead.
    ask.mockResolvedValueOnce(false);
    await expect(pickAndUpload('/photos')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Vendaro needs permission to open your photos.');
    pick.mockResolvedValue({ cancelled: true, pictures: [] });
    await expect(pickAndUpload('/photos')).resolves.toBeUndefined();
    expect(up).not.toHaveBeenCalled();
  });

  it('passes an upload failure on to its caller', async () => {
    const failure = new Error('The upload timed out.');
    pick.mockResolvedValue({ cancelled: false, pictures: [pic(1)] });
    up.mockRejectedValue(failure);
    // The caller gets the original error object, and `err` stays untouched so that the failure is
    // not reported twice if the caller shows it.
    await expect(pickAndUpload('/photos')).rejects.toBe(failure);
    expect(alert).not.toHaveBeenCalled();
  });
});
