/*
 * Checks the text and request helpers of the account page on their own, then renders the page
 * twice: once with its loads refused, once through an edit and a save. Only `api` and `err` are
 * replaced; the rest of both modules stays real. In the save test a local variable plays the
 * parent's state, so the merged user can be examined directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../../services/api';
import type { User } from '../../services/records';
import { err } from '../../kit/widgets';
import { Account, detailsBody, followingNote, placeOf } from './Account';

// Jest lifts these calls above the imports, so the page receives the mocked `api` while `ApiError`
// stays the real class.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  apiMock.mockReset();
  (err as jest.Mock).mockReset();
});

it.each([
  [{ city: 'Kochi', district: 'Ernakulam', state: 'Kerala' }, 'Kochi, Kerala'],
  [{ district: 'Ernakulam', state: 'Kerala' }, 'Ernakulam, Kerala'],
  [{}, 'No place given'],
])('the place of %j', (p, want) => expect(placeOf(p)).toBe(want));

it.each([
  [{ city: '  ', gender: '', dob: '' }, { city: null }],
  [
    { city: ' Pune ', gender: 'Women', dob: ' 1990-04-01 ' },
    { city: 'Pune', gender: 'Women', dob: '1990-04-01' },
  ],
])('the details body of %j', (form, want) => expect(detailsBody(form)).toEqual(want));

it.each([
  [null, 'Players and organizers you follow'],
  [0, '0 players and organizers'],
  [1, '1 player and organizers'],
])('the following note for %s', (n, want) => expect(followingNote(n)).toBe(want));

const me: User = { id: 'u1', name: 'Asha Rao', phone: '9000000005', gender: 'Women', city: 'Kochi', verified: false, gradeS: 'A', gradeD: null };

it('without a profile or photo: zeros, the placeholder face, no remove link, "—" for a missing grade', async () => {
  apiMock.mockRejectedValue(new ApiError(403, 'Records open once your number is verified.'));
  render(<Account me={me} setMe={jest.fn()} go={jest.fn()} />);
  // Lets the refused loads settle before anything is checked.
  await act(async () => {});
  expect(err).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-face')).toBeTruthy();
  expect(screen.queryByText('Remove photo')).toBeNull();
  expect(screen.getByText('0%')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.getByText('Not verified yet')).toBeTruthy();
});

it('saves a cleared city as null and merges the reply into the user', async () => {
  // The two loads get an empty following list; only a request to `/me` gets a user.
  apiMock.mockImplementation(async (path: string) => (path === '/me' ? { user: { ...me, city: null } } : { following: [] }));
  let now: User | null = me;
  // Takes a user or an updater, and runs an updater on the latest value.
  const setMe = jest.fn((u: User | ((p: User | null) => User | null)) => {
    now = typeof u === 'function' ? u(now) : u;
  });
  render(<Account me={me} setMe={setMe} go={jest.fn()} />);
  await act(async () => {});
  fireEvent.press(screen.getByTestId('profile-edit'));
  fireEvent.changeText(screen.getByTestId('profile-city'), '');
  await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
  // No date was picked, so `dob` is absent; the gender goes along unchanged from the form's
  // starting values.
  expect(apiMock).toHaveBeenCalledWith('/me', { method: 'PATCH', body: { city: null, gender: 'Women' } });
  expect(now).toMatchObject({ city: null, name: 'Asha Rao' });
  expect(screen.queryByTestId('profile-city')).toBeNull();
});
