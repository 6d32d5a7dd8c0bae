import { act, render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { boardOf, type Scoreboard } from '../scoring/board';
import { resetStandIns, standIns } from '../platform/standIns';
import { useCompositedScore, REFRESH_MS, type Composited } from './useCompositedScore';

jest.mock('../platform/nativeModules', () => ({
  findNativeModule: (name: string) => {
    const { standIns: s } = jest.requireActual('../platform/standIns');
    return name === 'ScoreOverlay' ? s.overlay.module : null;
  },
}));
jest.mock('../platform/viewCapture', () => jest.requireActual('../platform/viewCapture.web'));

const b = (rev: number, phase = 'PLAY'): Scoreboard => boardOf({ rev, phase })!;

let out: Composited;
/**
 * Returning the node matters: unless it is mounted the hook's ref stays null and each refresh
 * gives up before capturing.
 */
function Probe({ board, active }: { board: Scoreboard | null; active: boolean }) {
  out = useCompositedScore(board, active);
  return out.node;
}

async function tick(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // An empty second act lets promise chains begun by the timers finish and their state updates
  // render.
  await act(async () => {});
}

/**
 * Counts offers, including refused ones, not just images that were taken.
 */
const images = () => standIns.overlay.calls.filter((c) => c.op === 'setImage').map((c) => c.args[0]);
const captures = () => standIns.capture.calls.length;

beforeEach(() => {
  jest.useFakeTimers();
  resetStandIns();
});
afterEach(() => jest.useRealTimers());

describe('useCompositedScore', () => {
  // Before the first board the latest and the sent revision are both -1, so refreshes find nothing
  // to do. The repeated rev 1 is a new object, which shows that the number decides and not the
  // identity.
  it('one image per revision: none before the first board, one for each new rev, none for a repeated rev', async () => {
    const r = render(<Probe board={null} active />);
    await tick();
    expect(out.composited).toBe(true);
    await tick(REFRESH_MS * 3);
    expect(captures()).toBe(0);
    r.rerender(<Probe board={b(1)} active />);
    await tick(REFRESH_MS);
    r.rerender(<Probe board={b(1, 'PLAY')} active />);
    await tick(REFRESH_MS * 3);
    expect(images().length).toBe(1);
    r.rerender(<Probe board={b(2)} active />);
    await tick(REFRESH_MS);
    expect(images().length).toBe(2);
    r.unmount();
  });

  // The first offer comes at once and the next two refreshes repeat it; the third answer is true,
  // so the last two of the four refreshes add nothing and the count is 3, not 5.
  it('a refused image is offered again every 500 ms until taken', async () => {
    let answers = [false, false, true];
    standIns.overlay.script.setImage = async () => answers.shift() ?? true;
    const r = render(<Probe board={b(5)} active />);
    await tick();
    for (let i = 0; i < 4; i++) await tick(REFRESH_MS);
    expect(images().length).toBe(3);
    answers = [];
    r.unmount();
  });

  // The hook notes the revision before it awaits the capture. Releasing the first file therefore
  // marks rev 1 as sent while the latest is 2, and the next refresh sees the difference. Noting it
  // afterwards would lose rev 2.
  it('a board that changes during a capture is captured by the next refresh', async () => {
    let release: (uri: string) => void = () => {};
    standIns.capture.script.capture = () => new Promise<string>((ok) => (release = ok));
    const r = render(<Probe board={b(1)} active />);
    await tick();
    expect(captures()).toBe(1);
    r.rerender(<Probe board={b(2)} active />);
    // A refresh while one capture runs does nothing.
    await tick(REFRESH_MS);
    expect(captures()).toBe(1);
    standIns.capture.script.capture = async () => 'file:///second.png';
    await act(async () => release('file:///first.png'));
    await tick(REFRESH_MS);
    expect(images()).toEqual(['file:///first.png', 'file:///second.png']);
    r.unmount();
  });

  // Ending the activation also resets the sent revision to -1, so the unchanged rev 3 goes out
  // again, without waiting for the 500 ms interval.
  it('a begin answering after the activation ended is dropped; a new activation sends the board at once', async () => {
    let answer: (a: { ok: boolean; reason?: string }) => void = () => {};
    standIns.overlay.script.begin = () => new Promise((ok) => (answer = ok));
    const r = render(<Probe board={b(3)} active />);
    await tick();
    r.rerender(<Probe board={b(3)} active={false} />);
    await act(async () => answer({ ok: false, reason: 'too late' }));
    expect([out.problem, out.composited, out.node]).toEqual([null, false, null]);
    expect(standIns.overlay.calls.filter((c) => c.op === 'end').length).toBe(1);
    standIns.overlay.script.begin = async () => ({ ok: true });
    r.rerender(<Probe board={b(3)} active />);
    await tick();
    expect(images().length).toBe(1);
    r.unmount();
  });

  // A refusal arrives as a resolved answer and a crash as a rejection, so each takes its own
  // branch. In the first, composited stays false and the refresh interval is never set up, hence
  // no captures after two periods.
  it('begin refused or failing gives the problem and no capture', async () => {
    standIns.overlay.script.begin = async () => ({ ok: false, reason: 'No encoder surface.' });
    const r = render(<Probe board={b(1)} active />);
    await tick(REFRESH_MS * 2);
    expect([out.problem, out.composited, captures()]).toEqual(['No encoder surface.', false, 0]);
    r.unmount();
    standIns.overlay.script.begin = () => Promise.reject(new Error('The overlay crashed.'));
    const again = render(<Probe board={b(1)} active />);
    await tick();
    expect(out.problem).toBe('The overlay crashed.');
    again.unmount();
  });

  // Sizes are given in layout units: 1280 / 2.75 is about 465.45, which times the ratio is 1280
  // pixels again. The division is inexact, hence toBeCloseTo.
  it('captures 1280 × 720 pixels at a pixel ratio of 2.75, with the node placed off screen', async () => {
    const ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(2.75);
    const r = render(<Probe board={b(1)} active />);
    await tick();
    const opts = standIns.capture.calls[0].args[0] as { width: number; height: number; format: string; quality: number };
    expect(opts).toMatchObject({ format: 'png', quality: 1, result: 'tmpfile' });
    expect(opts.width * 2.75).toBeCloseTo(1280);
    expect(opts.height * 2.75).toBeCloseTo(720);
    expect(r.getByTestId('composite-node').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ left: -1280, top: 0 }), expect.objectContaining({ width: 1280 / 2.75 })]),
    );
    // Without this, Android may flatten the view out of the native tree and leave nothing to
    // capture.
    expect(r.getByTestId('composite-node').props.collapsable).toBe(false);
    ratio.mockRestore();
    r.unmount();
  });

  // The second check needs no tick, since the graphics are chosen from the board's phase during
  // render.
  it('holds the card and the badge outside play, the box and the badge in play', async () => {
    const r = render(<Probe board={b(1, 'INTERVAL')} active />);
    await tick();
    expect([!!r.queryByTestId('score-card'), !!r.queryByTestId('score-overlay'), !!r.queryByTestId('brand-badge')]).toEqual([true, false, true]);
    r.rerender(<Probe board={b(2, 'PLAY')} active />);
    expect([!!r.queryByTestId('score-card'), !!r.queryByTestId('score-overlay'), !!r.queryByTestId('brand-badge')]).toEqual([false, true, true]);
    r.unmount();
  });
});
