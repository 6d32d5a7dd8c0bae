/*
 * Covers several account screens together: the list of followed players, the notes in the settings
 * and the verification texts. The list asks for its data as it mounts, so the tests that render it
 * set the answers of the mocked `api` first. The mocks of `api` and `err` are shared and reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../../services/api';
import type { User } from '../../services/records';
import { err } from '../../kit/widgets';
import { followLine, Following } from './Following';
import { Settings } from './Settings';
import { verifyTexts } from './Verify';

jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
// Only `err` is replaced; the real widgets are kept because the tests find and press what those
// draw.
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  apiMock.mockReset();
  (err as jest.Mock).mockReset();
});

// A missing part leaves no separator behind: a null city with grade A gives "S A", not " · S A".
it.each([
  [{ city: null, gradeS: null }, ''],
  [{ city: null, gradeS: 'A' }, 'S A'],
  [{ city: 'Pune', gradeS: 'B+' }, 'Pune · S B+'],
])('the line of %j', (p, want) => expect(followLine(p)).toBe(want));

it('unfollows the last player and shows the empty note after the reload', async () => {
  const vikram = {
    id: 'v',
    name: 'Vikram Singh',
    city: 'Jaipur',
    district: null,
    state: null,
    gender: 'Men',
    photoUrl: null,
    verified: true,
    gradeS: 'B',
    gradeD: null,
    gradeT: null,
  };
  // Plays the server's state. The unfollow request empties it, so the row can disappear only
  // through the second load.
  let list = [vikram];
  apiMock.mockImplementation(async (path: string) => {
    if (path === '/me/following') return { following: list };
    list = [];
    return { following: false };
  });
  render(<Following go={jest.fn()} />);
  await screen.findByText('Vikram Singh');
  await act(async () => fireEvent.press(screen.getByText('Unfollow')));
  // The order matters: the list is read again after the unfollow instead of being edited on the
  // phone.
  expect(apiMock.mock.calls.map((c) => c[0])).toEqual(['/me/following', '/users/v/follow', '/me/following']);
  expect(screen.getByText('You are not following anyone yet.')).toBeTruthy();
});

it('a long list mounts a screenful of players, not every one', async () => {
  // Just the fields a row reads are filled in: the id, the name, and what the photo and the line
  // below the name need.
  const following = Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, name: `Player ${i + 1}`, city: null, gradeS: null, gender: 'Men', photoUrl: null }));
  apiMock.mockResolvedValue({ following });
  render(<Following go={jest.fn()} />);
  await screen.findByText('Player 1');
  const drawn = screen.queryAllByText(/^Player \d+$/).length;
  expect(drawn).toBeGreaterThan(0);
  // A loose ceiling, far below the 300 rows, so the test does not hang on the exact number drawn
  // at first.
  expect(drawn).toBeLessThan(60);
  expect(screen.queryByText('Player 300')).toBeNull();
});

it('tells verified and unverified users apart', () => {
  expect(verifyTexts(true).title).toBe('Your number is verified');
  expect(verifyTexts(false).title).toBe('Your number is not verified yet');
});

// The first user has neither `pushOn` nor `pinSet`: a missing push setting counts as on, a missing
// PIN mark as no PIN.
it.each([
  ['push missing counts as on', { id: 'u', name: 'A' }, 'Choose what rings your phone', 'No PIN yet — set one to skip the code'],
  ['push off, a PIN set', { id: 'u', name: 'A', pushOn: false, pinSet: true }, 'Push is off', 'PIN on this phone'],
])('settings: %s', (_w, me, alertNote, pinNote) => {
  render(<Settings me={me as User} go={jest.fn()} signOut={jest.fn()} />);
  expect(screen.getByText(alertNote)).toBeTruthy();
  expect(screen.getByText(pinNote)).toBeTruthy();
  // "Off" is expected once when `pushOn` is exactly false; when it is undefined, none may appear.
  expect(screen.queryAllByText('Off')).toHaveLength((me as User).pushOn === false ? 1 : 0);
});
