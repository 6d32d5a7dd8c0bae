/*
 * These tests render `AlertHost` themselves and feed it through `showAlert`, which share one queue
 * held by the module. They check that alerts show one at a time, that a press outside closes only
 * a cancelable one, and that a button closes its alert and runs its own handler. Each test closes
 * all it opened, since a leftover alert would be the first one shown in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from './alert.web';

/**
 * Made anew for each test, so call counts start at zero.
 */
const buttons = () => [
  { text: 'Keep it', style: 'cancel' as const, onPress: jest.fn() },
  { text: 'Delete', style: 'destructive' as const, onPress: jest.fn() },
];

describe('the browser alert', () => {
  it('a cancelable alert closes on a press outside it and runs no button; the next one then shows', () => {
    render(<AlertHost />);
    const first = buttons();
    act(() => {
      showAlert('Delete this match?', 'This cannot be undone.', first, { cancelable: true });
      showAlert('', 'Saved.');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Delete this match?');
    fireEvent.press(screen.getByTestId('alert-outside'));
    expect(first.every((b) => b.onPress.mock.calls.length === 0)).toBe(true);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Saved.');
    // Not cancelable unless asked: only its button closes it.
    expect(screen.queryByTestId('alert-outside')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  // Three ways of not asking for it: no options, no field, and an explicit false.
  it.each([[undefined], [{}], [{ cancelable: false }]])('with options %j only a button closes it, and runs', (options) => {
    render(<AlertHost />);
    const shown = buttons();
    act(() => showAlert('Delete this match?', undefined, shown, options));
    expect(screen.queryByTestId('alert-outside')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(shown[1].onPress).toHaveBeenCalledTimes(1);
    expect(shown[0].onPress).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});
