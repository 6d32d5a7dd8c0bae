/*
 * Checks the match editor at two levels. The pure helpers get records decoded from one raw fixture
 * with small patches, so a failing case points at the patched field. The screen tests render the
 * component over a mocked request function and a mocked alert, act through test IDs, and then read
 * the calls those mocks recorded. Both mocks are shared by the whole module, so their recorded
 * calls must be cleared before a test counts them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert, type AlertButton } from '../platform/alert';
import { decodeMatchRecord } from '../services/matchRecords';
import { CAPTIONS, Rules, capLabel, editsOf, rulesBody, rulesFlags, rulesSummary, scheduleBody, type Edits } from './Rules';

// The real module is spread in first, so its other exports keep working and the request function
// alone is replaced.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * This is the undecoded server form. The screen tests return it as the reply's match, and
 * rulesBody needs it beside the decoded record.
 */
const raw = {
  id: 'm1',
  status: 'SCHEDULED',
  scheduledAt: '2026-03-05T12:30:00.000Z',
  court: 3,
  round: 'Quarter-final',
  players: [{ seat: 'A', position: 0, userId: 'u1', user: { id: 'u1', name: 'Asha' } }],
  format: 'SINGLES',
  points: 21,
  deuce: 'DEUCE',
  cap: 30,
  maxSets: 3,
  intervalAt: 11,
};
/**
 * The patch is shallow and goes in before decoding, so a patched value passes through the same
 * decoder as a server reply.
 */
const rec = (patch: Record<string, unknown> = {}) => decodeMatchRecord({ ...raw, ...patch });

describe('the editor’s flags', () => {
  const m = rec();
  // An untouched form for the record; each row overrides at most one field, so the expected flag
  // depends on that field alone.
  const same = editsOf(m);
  it.each<[string, Partial<Edits>, boolean]>([
    ['nothing edited', {}, false],
    ['the same moment', { start: new Date(Date.parse('2026-03-05T18:00:00+05:30')) }, false],
    ['a minute later', { start: new Date(Date.parse('2026-03-05T12:31:00Z')) }, true],
    ['the start cleared', { start: null }, true],
    ['the round with blanks at its ends', { round: '  Quarter-final ' }, false],
    ['another round', { round: 'Semi-final' }, true],
    ['the court cleared', { court: '' }, true],
    ['the court retyped', { court: '3' }, false],
    ['another court', { court: '12' }, true],
  ])('%s: changed %p', (_, patch, changed) => {
    // 18:00 at +05:30 is 12:30 UTC, the stored start, so that row must count as unchanged even
    // though it is a different Date object.
    expect(rulesFlags(m, { ...same, ...patch }).changed).toBe(changed);
  });

  it('compares with the stored start as an instant, whatever form the server writes it in', () => {
    const m2 = rec({ scheduledAt: '2026-03-05T18:00:00+05:30' });
    expect(rulesFlags(m2, { ...editsOf(m2), start: new Date('2026-03-05T12:30:00Z') }).changed).toBe(false);
  });

  it('a match without a time, court or round is unchanged until something is typed', () => {
    // With nulls stored, editsOf gives a null start and two empty strings. A round of blanks trims
    // back to empty and is no change, while court "1" becomes 1 and differs from null.
    const m3 = rec({ scheduledAt: null, court: null, round: null });
    expect(rulesFlags(m3, editsOf(m3)).changed).toBe(false);
    expect(rulesFlags(m3, { ...editsOf(m3), round: '   ' }).changed).toBe(false);
    expect(rulesFlags(m3, { ...editsOf(m3), court: '1' }).changed).toBe(true);
  });

  // The row with roundIndex 0 and a video pins two rules: zero still counts as built by a draw,
  // and the draw caption wins over the broadcast one. Once a match is no longer scheduled there is
  // no caption, even with a round index.
  it.each<[Record<string, unknown>, boolean, boolean, string | null]>([
    [{}, true, true, null],
    [{ roundIndex: 1 }, true, false, CAPTIONS.draw],
    [{ tieId: 't1' }, true, false, CAPTIONS.draw],
    [{ roundIndex: 0, videoId: 'v1' }, true, false, CAPTIONS.draw],
    [{ broadcastId: 'b1' }, true, false, CAPTIONS.broadcast],
    [{ status: 'LIVE' }, false, false, null],
    [{ status: 'AWAITING', roundIndex: 2 }, false, false, null],
  ])('%j: scheduled %p, can delete %p', (patch, scheduled, canDelete, caption) => {
    const f = rulesFlags(rec(patch), editsOf(rec(patch)));
    expect(f.scheduled).toBe(scheduled);
    expect(f.canDelete).toBe(canDelete);
    expect(f.caption).toBe(caption);
  });
});

describe('rule texts and bodies', () => {
  // 17 stands for a length outside the usual choices; it must read "none" just as 30 does.
  it.each([
    [11, '15'],
    [15, '20'],
    [21, '30'],
    [30, 'none'],
    [17, 'none'],
  ])('the deuce chip of %p-point games names cap %p', (points, label) => {
    expect(capLabel(points)).toBe(label);
  });

  // The golden point row keeps cap 30 from the fixture, yet its text names no cap. Its 14 is the
  // 15 points less one.
  it.each<[Record<string, unknown>, string]>([
    [{}, 'Best of 3, first to 21, two clear points, cap 30, interval at 11.'],
    [{ cap: 0, intervalAt: 0 }, 'Best of 3, first to 21, two clear points, no cap, no interval.'],
    [{ deuce: 'GOLDEN', maxSets: 1, points: 15, intervalAt: 8 }, 'Best of 1, first to 15, golden point at 14 all, interval at 8.'],
  ])('sums up %j', (patch, text) => {
    expect(rulesSummary(rec(patch))).toBe(text);
  });

  it('puts one tapped value in place and never sends a cap; a missing interval stays missing', () => {
    // Taking the key out of the raw reply matters because rulesBody looks there, not in the
    // decoded record, to decide whether an interval is sent.
    const { intervalAt: _omit, ...noInterval } = raw;
    expect(rulesBody(noInterval, decodeMatchRecord(noInterval), 'points', 15)).toEqual({
      format: 'SINGLES',
      points: 15,
      deuce: 'DEUCE',
      maxSets: 3,
    });
    expect(rulesBody(raw, rec(), 'deuce', 'GOLDEN')).toEqual({
      format: 'SINGLES',
      points: 21,
      deuce: 'GOLDEN',
      maxSets: 3,
      intervalAt: 11,
    });
  });

  it('sends a cleared court and start as null and the round trimmed', () => {
    expect(scheduleBody({ start: null, court: '', round: '   ' })).toEqual({
      scheduledAt: null,
      court: null,
      round: '',
      timeLabel: '',
    });
    // Built from local parts (month 2 is March), so the label is 09:05 in whatever time zone the
    // tests run, while the expected ISO string is derived from the same date.
    const start = new Date(2026, 2, 5, 9, 5);
    expect(scheduleBody({ start, court: '07', round: ' QF ' })).toEqual({
      scheduledAt: start.toISOString(),
      court: 7,
      round: 'QF',
      timeLabel: '09:05',
    });
  });
});

describe('the screen', () => {
  beforeEach(() => {
    // Clears the recorded calls and the reply set by the previous test, so call counts start from
    // zero.
    apiMock.mockReset();
  });

  it.each<[string, boolean, string]>([
    ['the reload succeeds: "Saved"', true, 'Saved. The players and the umpire have been told.'],
    ['the reload fails: its error alone, no "Saved"', false, 'Reload failed.'],
  ])('after a saved change, %s', async (_name, reloads, shown) => {
    // Counts the requests that are not a PATCH: the first is the opening load, the second the
    // reload after the save. Failing from the second on lets the save succeed while its reload
    // fails.
    let gets = 0;
    apiMock.mockImplementation(async (_path: string, opts?: { method?: string }) => {
      if (opts?.method === 'PATCH') return { ok: true };
      if (gets++ > 0 && !reloads) throw new Error('Reload failed.');
      return { match: raw, can: {} };
    });
    alertMock.mockReset();
    render(<Rules id="m1" back={() => {}} />);
    // The court must differ from the stored 3, or the save button stays disabled and the press
    // does nothing.
    fireEvent.changeText(await screen.findByTestId('rules-court'), '7');
    await act(async () => fireEvent.press(screen.getByTestId('rules-save')));
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // Comparing the whole list demands exactly one alert, so a failed reload cannot be followed by
    // "Saved". Title and message are joined because the text may sit in either.
    expect(alertMock.mock.calls.map((c) => [c[0], c[1]].join(' '))).toEqual([expect.stringContaining(shown)]);
  });

  it('keeps only digits in the court field, at most three', async () => {
    apiMock.mockResolvedValue({ match: raw, can: {} });
    render(<Rules id="m1" back={() => {}} />);
    const court = await screen.findByTestId('rules-court');
    fireEvent.changeText(court, '1a2');
    expect(screen.getByTestId('rules-court')).toHaveDisplayValue('12');
    // The event calls the handler directly, so the trimming to three digits is the handler's own
    // work and not the field's maxLength.
    fireEvent.changeText(screen.getByTestId('rules-court'), '1234');
    expect(screen.getByTestId('rules-court')).toHaveDisplayValue('123');
    expect(screen.getByTestId('rules-save')).toBeEnabled();
  });

  it('a started match shows its rules under the notice, and a chip sends nothing', async () => {
    apiMock.mockResolvedValue({ match: { ...raw, status: 'LIVE' }, can: {} });
    render(<Rules id="m1" back={() => {}} />);
    expect(await screen.findByTestId('rules-locked')).toBeTruthy();
    expect(screen.queryByTestId('rules-save')).toBeNull();
    fireEvent.press(screen.getByTestId('rules-points-15'));
    // The one call is the opening load; the chip is drawn but its press returns before any
    // request.
    await waitFor(() => expect(apiMock).toHaveBeenCalledTimes(1));
  });

  describe('deleting', () => {
    // Opens the screen, presses delete and hands back the arguments of the alert. The mocked alert
    // shows nothing, so a button acts only when a test calls its onPress.
    async function confirmation() {
      // The shared beforeEach resets the request mock alone; without this, calls[0] could belong
      // to an earlier test.
      alertMock.mockReset();
      apiMock.mockResolvedValue({ match: raw, can: {} });
      const back = jest.fn();
      render(<Rules id="m1" back={back} />);
      fireEvent.press(await screen.findByTestId('rules-delete'));
      expect(alertMock).toHaveBeenCalledTimes(1);
      const [title, message, buttons, options] = alertMock.mock.calls[0];
      return { title, message, buttons: buttons as AlertButton[], options, back };
    }

    it('asks first, in a confirmation that a tap outside dismisses', async () => {
      const { title, message, buttons, options } = await confirmation();
      expect(title).toBe('Delete this match?');
      expect(message).toBe('It comes off the order of play, and the players and the umpire are told. This cannot be undone.');
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Keep it', 'cancel'],
        ['Delete', 'destructive'],
      ]);
      expect(options).toEqual({ cancelable: true });
      expect(apiMock).toHaveBeenCalledTimes(1);
    });

    it('"Keep it" sends nothing; "Delete" sends the delete and leaves', async () => {
      const { buttons, back } = await confirmation();
      // "Keep it" carries no onPress, hence the optional call; the count stays at the opening
      // load.
      buttons[0].onPress?.();
      expect(apiMock).toHaveBeenCalledTimes(1);
      expect(back).not.toHaveBeenCalled();
      await act(async () => buttons[1].onPress?.());
      expect(apiMock).toHaveBeenLastCalledWith('/matches/m1', { method: 'DELETE' });
      expect(back).toHaveBeenCalledTimes(1);
    });
  });
});
