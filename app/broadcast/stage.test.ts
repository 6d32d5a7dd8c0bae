/*
 * Runs the stage's layout, path and wording functions against tables of inputs and exact results.
 * Nothing is rendered or mocked, as these are plain functions of their arguments. The layout table
 * chains two of them: the bars worked out for a window are checked, then passed on to place the
 * score graphics.
 */
import { barsOf, clockText, overlayFrame, pathOf, statusLine } from './stage';

describe('the stage', () => {
  // At 800 × 360 a 16:9 stage is 640 wide, leaving 80 on each side; the safe inset of 30 lies
  // inside that bar, so it shrinks to 0. At 800 × 600 the stage is 450 high, the bars are 75 above
  // and below, and the side insets stay whole.
  it.each([
    ['800 × 360, screen path', 800, 360, true, { left: 80, right: 80, top: 0, bottom: 0 }, { left: 30, right: 0 }, { left: 0, right: 0 }, 640],
    ['800 × 600, screen path', 800, 600, true, { left: 0, right: 0, top: 75, bottom: 75 }, { left: 30, right: 12 }, { left: 30, right: 12 }, 800],
    ['800 × 360, off the screen path', 800, 360, false, { left: 0, right: 0, top: 0, bottom: 0 }, { left: 30, right: 0 }, { left: 30, right: 0 }, 800],
  ])('%s', (_w, w, h, screenPath, bars, safe, inset, frameWidth) => {
    const b = barsOf(w, h, screenPath);
    expect(b).toEqual(bars);
    const f = overlayFrame(w, b, { top: 0, bottom: 0, ...safe });
    expect(f).toEqual({ inset: { top: 0, bottom: 0, ...inset }, frameWidth });
  });

  // With both available, the screen path wins over the composite one; camera mode ignores both
  // flags.
  it.each([
    ['board', true, true, 'screen'],
    ['board', false, true, 'composite'],
    ['board', false, false, 'camera'],
    ['camera', true, true, 'camera'],
  ] as const)('mode %s, screen %s, composite %s: the %s path', (mode, screenOk, compositeOk, path) => {
    expect(pathOf(mode, screenOk, compositeOk)).toBe(path);
  });

  // Minutes are not rolled into hours, so 6000 s gives three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('the clock after %i s reads %s', (s, text) => expect(clockText(s)).toBe(text));

  // The Ready row with dndOn true has no suffix, because that is added only while sending.
  it.each([
    [{ onAir: true, sending: true, apiMode: true, linkDetail: 'connected', mode: 'camera', dndOn: true }, 'On air on the official channel · Do Not Disturb on'],
    [{ onAir: true, sending: true, apiMode: false, linkDetail: null, mode: 'camera', dndOn: false }, 'Sending to the official channel'],
    [{ onAir: false, sending: true, apiMode: true, linkDetail: null, mode: 'camera', dndOn: false }, 'Waiting for the channel…'],
    [{ onAir: false, sending: true, apiMode: true, linkDetail: 'refused (7)', mode: 'camera', dndOn: false }, 'Waiting for the channel · refused (7)'],
    [{ onAir: false, sending: false, apiMode: true, linkDetail: null, mode: 'board', dndOn: true }, 'Ready · 16:9 with the score'],
    [{ onAir: false, sending: false, apiMode: true, linkDetail: null, mode: 'camera', dndOn: false }, 'Ready · camera only'],
  ] as const)('status line %#', (facts, line) => expect(statusLine(facts)).toBe(line));
});
