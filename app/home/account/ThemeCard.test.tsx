/*
 * Checks the theme card in two ways: the pure wording functions through a table of preference and
 * phone mode, and the rendered segments through a tap that must move the selection and the note
 * without a remount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setTheme } from '../../services/theme';
import { prefWord, ThemeCard, themeNote } from './ThemeCard';

it.each([
  ['light', 'light', 'Light', 'Set here, whatever your phone is set to.'],
  ['dark', 'light', 'Dark', 'Set here, whatever your phone is set to.'],
  ['system', 'dark', 'Automatic', 'Following your phone, which is set to dark.'],
] as const)('%s on a %s phone: %s, %s', (pref, mode, word, note) => {
  expect(prefWord(pref)).toBe(word);
  expect(themeNote(pref, mode)).toBe(note);
});

// The theme is shared by the whole module, so the test sets light first and again at the end.
it('follows a tap on a segment at once', () => {
  act(() => {
    setTheme('light');
  });
  render(<ThemeCard />);
  expect(screen.getByTestId('theme-light').props.accessibilityState.selected).toBe(true);
  act(() => fireEvent.press(screen.getByTestId('theme-dark')));
  expect(screen.getByTestId('theme-dark').props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Set here, whatever your phone is set to.')).toBeTruthy();
  act(() => {
    setTheme('light');
  });
});
