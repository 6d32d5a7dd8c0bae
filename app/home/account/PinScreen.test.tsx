/*
 * Covers the PIN screen in two parts: the pure rules for the typed digits, the save button and the
 * request body, then saving through the rendered form. Network, alert and `err` are mocked and
 * reset before each test. That lets the tests tell a refused save, which must reach `err`, from a
 * failed refresh after a good save, which must not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../../services/api';
import { showAlert } from '../../platform/alert';
import { err } from '../../kit/widgets';
import { canSavePin, pinBody, pinDigits, PinScreen } from './PinScreen';

jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  apiMock.mockReset();
  (showAlert as jest.Mock).mockReset();
  (err as jest.Mock).mockReset();
});

describe('the PIN field and body', () => {
  // Filtering comes before the cut to four: "4 8-2 6" keeps 4826, while cutting first would leave
  // only 48.
  it.each([
    ['12a3', '123'],
    ['123456', '1234'],
    ['4 8-2 6', '4826'],
  ])('%j keeps %j', (typed, kept) => expect(pinDigits(typed)).toBe(kept));

  // The first case passes; each of the others breaks a single condition: too short, not repeated
  // exactly, or already saving.
  it.each([
    ['4826', '4826', false, true],
    ['482', '482', false, false],
    ['4826', '4827', false, false],
    ['4826', '4826', true, false],
  ])('new %s, again %s, saving %s: enabled %s', (pin, again, saving, want) => expect(canSavePin(pin, again, saving)).toBe(want));

  it('sends the current PIN only while one is set, as typed', () => {
    expect(pinBody('4826', '12', false)).toEqual({ pin: '4826' });
    // Two digits still go out as the current PIN: its length is not checked on the phone.
    expect(pinBody('4826', '12', true)).toEqual({ pin: '4826', current: '12' });
  });
});

describe('saving', () => {
  // Left out, `current` skips its field, which is not mounted without a PIN; `getByTestId` would
  // throw on it.
  const fill = (current?: string) => {
    if (current !== undefined) fireEvent.changeText(screen.getByTestId('pin-current'), current);
    fireEvent.changeText(screen.getByTestId('pin-new'), '5937');
    fireEvent.changeText(screen.getByTestId('pin-repeat'), '5937');
  };

  it('without a PIN has no current field; a saved PIN reads as saved even when the refresh fails', async () => {
    // The save succeeds and the refresh from `/me` fails, so the new record can come only from the
    // save's reply and the user already held.
    apiMock.mockImplementation(async (path: string) => {
      if (path === '/me/pin') return { user: { id: 'u', name: 'A', pinSet: true } };
      throw new ApiError(0, 'No reply.', 'OFFLINE');
    });
    const setMe = jest.fn();
    const back = jest.fn();
    render(<PinScreen me={{ id: 'u', name: 'A', pinSet: false }} setMe={setMe} back={back} />);
    expect(screen.queryByTestId('pin-current')).toBeNull();
    fill();
    await act(async () => fireEvent.press(screen.getByTestId('pin-save')));
    expect(apiMock).toHaveBeenCalledWith('/me/pin', { method: 'POST', body: { pin: '5937' } });
    // The user must count as having a PIN although the refresh brought nothing; the next change
    // depends on that to send the current one.
    expect(setMe).toHaveBeenCalledWith(expect.objectContaining({ pinSet: true }));
    expect((showAlert as jest.Mock).mock.calls[0][0]).toBe('Saved');
    expect(back).toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('shows a refusal and keeps the digits', async () => {
    apiMock.mockRejectedValue(new ApiError(403, 'That PIN is not right. 4 tries are left before it locks.', 'PIN_WRONG'));
    const setMe = jest.fn();
    render(<PinScreen me={{ id: 'u', name: 'A', pinSet: true }} setMe={setMe} back={jest.fn()} />);
    fill('1111');
    await act(async () => fireEvent.press(screen.getByTestId('pin-save')));
    expect(apiMock).toHaveBeenCalledWith('/me/pin', { method: 'POST', body: { pin: '5937', current: '1111' } });
    expect(err).toHaveBeenCalled();
    // Nothing was saved, so the user record must not be touched.
    expect(setMe).not.toHaveBeenCalled();
    // The new PIN stays in its field, so after a wrong current PIN only that one has to be typed
    // again.
    expect(screen.getByTestId('pin-new').props.value).toBe('5937');
  });
});
