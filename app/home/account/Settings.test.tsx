/*
 * Checks the question that guards signing out, with the native alert replaced by a mock. Each case
 * renders the settings for a user with or without a PIN, presses the button, compares the title
 * and note handed to the alert, then runs the confirming button's handler and expects `signOut` to
 * be reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { Settings } from './Settings';

jest.mock('../../platform/secureStore');
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

describe('signing out', () => {
  it.each<[string, boolean, string]>([
    ['without a PIN asks for a new code', false, 'You will need a new code to sign back in on this phone.'],
    ['with a PIN on this phone asks for the PIN', true, 'You will need your PIN to sign back in on this phone.'],
  ])('%s', (_w, pinSet, note) => {
    const signOut = jest.fn();
    render(<Settings me={{ id: 'u1', name: 'Asha', pinSet } as never} go={jest.fn()} signOut={signOut} />);
    fireEvent.press(screen.getByTestId('sign-out'));
    // The mock keeps the calls of earlier cases, so the latest one is taken.
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls.at(-1)!;
    expect([title, message]).toEqual(['Sign out?', note]);
    buttons.find((b: { text: string }) => b.text === 'Sign out').onPress();
    expect(signOut).toHaveBeenCalled();
  });
});
