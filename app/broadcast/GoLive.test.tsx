import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { api } from '../services/api';
import { r, scaleOf } from '../scoring/board';
import { CLOSE_AFTER_MS, GoLive } from './GoLive';

jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

function serve(stream: Record<string, unknown>, board: Record<string, unknown> = { rev: 1, phase: 'PLAY' }) {
  apiMock.mockReset();
  apiMock.mockImplementation(async (path: string) => (path.endsWith('/stream') ? stream : board));
}
const boardCalls = () => apiMock.mock.calls.filter(([p]) => p.endsWith('/scoreboard')).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GoLive', () => {
  it.each([
    [{ camera: false, armed: true }, 'Not your camera', 0],
    [{ camera: true, armed: false }, 'No broadcast is open yet', 1],
  ])('%j shows the notice %p', async (stream, title, polls) => {
    serve(stream);
    const onExit = jest.fn();
    const { unmount } = render(<GoLive id="m1" title="Asha v Bela" onExit={onExit} />);
    const shown = await screen.findByText(title);
    // Drawn in capitals by its style, so the words read (and are found) as written.
    expect(StyleSheet.flatten(shown.props.style)).toMatchObject({ textTransform: 'uppercase' });
    expect(screen.getByText('Asha v Bela')).toBeTruthy();
    expect(apiMock).toHaveBeenCalledWith('/matches/m1/stream');
    expect(boardCalls()).toBe(polls);
    fireEvent.press(screen.getByTestId('golive-back'));
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('sizes the score box and the badge from a width measured while the spinner still showed', async () => {
    let answer: (v: unknown) => void = () => {};
    apiMock.mockReset();
    apiMock.mockImplementation((path: string) =>
      path.endsWith('/stream') ? new Promise((ok) => (answer = ok)) : Promise.resolve({ rev: 1, phase: 'PLAY', court: 2 }),
    );
    const { unmount } = render(<GoLive id="m1" title="A v B" onExit={jest.fn()} />);
    // The only layout a browser reports is the first one, before the stage exists.
    fireEvent(screen.getByTestId('golive'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 800 } } });
    await act(async () => answer({ camera: true, armed: true }));
    const off = r(10 * scaleOf(1280));
    expect(off).toBeGreaterThan(r(10 * scaleOf(0)));
    expect(StyleSheet.flatten((await screen.findByTestId('score-overlay')).props.style)).toMatchObject({ top: off + 64, left: off });
    expect(StyleSheet.flatten(screen.getByTestId('brand-badge').props.style)).toMatchObject({ top: off + 64, right: off });
    unmount();
  });

  it('leaves by itself ten seconds after the board says the match is over', async () => {
    serve({ camera: true, armed: true }, { rev: 4, phase: 'DONE', status: 'DONE' });
    const onExit = jest.fn();
    const { unmount } = render(<GoLive id="m1" title="A v B" onExit={onExit} />);
    await screen.findByTestId('score-card');
    // The close timer is armed once the finished board shows; the polls between change nothing.
    await act(async () => {
      jest.advanceTimersByTime(CLOSE_AFTER_MS - 500);
    });
    expect(onExit).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(600);
    });
    expect(onExit).toHaveBeenCalledTimes(1);
    unmount();
  });
});
