/*
 * Covers the account deletion screen, from its two pure helpers up to the rendered page. The
 * network call and the alert are mocked, so a test decides what the preview and the deletion
 * answer, and it presses an alert button by calling the handler found in the recorded arguments.
 * Both mocks are shared by the tests here and reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../../services/api';
import { showAlert } from '../../platform/alert';
import { confirmsDeletion, DeleteAccount, liveWarning } from './DeleteAccount';

// The rest of the module stays real, so the `ApiError` thrown below is the actual class and only
// `api` is replaced.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  apiMock.mockReset();
  (showAlert as jest.Mock).mockReset();
});

it.each([
  ['DELETE', true],
  ['delete ', true],
  ['DELET', false],
  ['', false],
])('the typed %j confirms: %s', (typed, want) => expect(confirmsDeletion(typed)).toBe(want));

it.each([
  [0, null],
  [
    1,
    {
      title: 'You are organising a tournament that has not finished',
      line: 'Deleting does not cancel it, and no one else can edit the draw after. Hand over or finish first.',
    },
  ],
  [
    2,
    {
      title: 'You are organising 2 tournaments that have not finished',
      line: 'Deleting does not cancel them, and no one else can edit the draw after. Hand over or finish first.',
    },
  ],
])('the warning for %s unfinished tournaments', (n, want) => expect(liveWarning(n)).toEqual(want));

it('a preview without keeps says nothing will be left; a failed deletion shows its message and allows another try', async () => {
  // The preview and the deletion share one path, so the method tells them apart: the preview
  // resolves, the POST rejects.
  apiMock.mockImplementation(async (path: string, o?: { method?: string }) => {
    if (o?.method === 'POST') throw new ApiError(500, 'The server could not delete it just now.');
    return { removes: ['Your profile'], liveTournaments: 0 };
  });
  const signOut = jest.fn();
  render(<DeleteAccount go={jest.fn()} signOut={signOut} />);
  await screen.findByText('Your profile');
  expect(screen.getByText(/nothing left of it at all/)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('delete-confirm'), 'delete');
  fireEvent.press(screen.getByTestId('delete-go'));
  // First alert call, third argument, second button: the destructive one. The async `act` lets the
  // rejected POST and the state updates after it settle before the assertions.
  await act(async () => (showAlert as jest.Mock).mock.calls[0][2][1].onPress());
  expect(apiMock).toHaveBeenLastCalledWith('/me/delete', { method: 'POST', body: { confirm: 'DELETE' } });
  expect(screen.getByTestId('delete-error').props.children).toBe('The server could not delete it just now.');
  // The typed word survives the failure and `running` is false again, so the button works without
  // retyping.
  expect(screen.getByTestId('delete-go').props.accessibilityState.disabled).toBe(false);
  expect(signOut).not.toHaveBeenCalled();
});

it('a failed preview shows its message and never the confirmation', async () => {
  apiMock.mockRejectedValue(new ApiError(0, 'No connection.', 'OFFLINE'));
  render(<DeleteAccount go={jest.fn()} signOut={jest.fn()} />);
  await screen.findByTestId('delete-error');
  expect(screen.getByText('Checking what this would remove…')).toBeTruthy();
  // The preview is still null after the failure, so the field is not mounted.
  expect(screen.queryByTestId('delete-confirm')).toBeNull();
});
