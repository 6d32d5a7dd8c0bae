/*
 * Checks which alert err raises for each kind of failure, and when it stays silent. The platform
 * alert is replaced by a mock, so a case passes err a value and then reads the title, text and
 * button that reached showAlert.
 */
import { showAlert } from '../platform/alert';
import { ApiError } from '../services/api';
import { err } from './err';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/secureStore');

const shown = showAlert as jest.Mock;

// The mock is shared by the whole file; without clearing, the count of one call would fail from
// the second case on.
beforeEach(() => shown.mockClear());

describe('err', () => {
  // The No connection title needs both a real ApiError and the code OFFLINE, so the look-alike
  // object gets an empty title. An Error with an empty message falls through to String(e), which
  // is 'Error'.
  it.each([
    ['an offline ApiError', new ApiError(0, 'No internet connection. Turn on mobile data.', 'OFFLINE'), 'No connection', 'No internet connection. Turn on mobile data.'],
    ['an upload time-out', new ApiError(0, 'The upload timed out.', 'OFFLINE'), 'No connection', 'The upload timed out.'],
    ['an ApiError with another code', new ApiError(409, 'This match is already closed.', 'CLOSED'), '', 'This match is already closed.'],
    ['an ApiError without a code', new ApiError(0, 'No server address set'), '', 'No server address set'],
    ['a plain error', new Error('Could not read the file.'), '', 'Could not read the file.'],
    ['a confirmation text', 'Saved. The players and the umpire have been told.', '', 'Saved. The players and the umpire have been told.'],
    ['a look-alike that is no ApiError', { code: 'OFFLINE', message: 'gone' }, '', 'gone'],
    ['an error without a message', new Error(''), '', 'Error'],
    ['a number', 42, '', '42'],
  ])('%s', (_what, failure, title, message) => {
    expect(err(failure)).toBeUndefined();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith(title, message, [{ text: 'OK' }]);
  });

  it.each(['OTHER_DEVICE', 'DELETED'])('leaves an eviction (%s) to the sign-in screen', (code) => {
    err(new ApiError(401, 'You signed in on another phone.', code));
    expect(shown).not.toHaveBeenCalled();
  });

  // Status 401 alone does not silence the alert; the code must also be one of the two evictions.
  it('still reports another 401', () => {
    err(new ApiError(401, 'Please sign in.', 'SIGN_IN'));
    expect(shown).toHaveBeenCalledWith('', 'Please sign in.', [{ text: 'OK' }]);
  });

  it('never shows "undefined" for a missing failure', () => {
    err(undefined);
    expect(shown.mock.calls[0][1]).not.toMatch(/undefined/);
  });
});
