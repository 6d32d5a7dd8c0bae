/*
 * Exercises the order-of-play form at two levels: the pure functions that build requests and read
 * refusals, then the rendered screen. The screen tests replace the api call with a router that
 * answers the two opening reads itself and hands schedule posts to a separate mock, which each
 * test primes. The tournament and placed variables feed those opening reads, so a test that needs
 * other values assigns them before rendering. The beforeEach hook resets the mocks and both
 * variables, so tests don't depend on their order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiError, api } from '../services/api';
import { showAlert } from '../platform/alert';
import { fmtDate, toISODate } from '../kit/dates';
import { Plan, addDay, firstInputs, planBody, resultOfFailure, type PlanInputs } from './Plan';

// Only api is replaced. ApiError stays the real class, because resultOfFailure tests its argument
// with instanceof and would return null for an imitation.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Takes months from 1, unlike the Date constructor, and builds local times: day(2027, 5, 3) is
 * midnight on 3 May.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Starts from the form's own defaults on a fixed day, so each case names just the fields it
 * changes.
 */
const inputs = (patch: Partial<PlanInputs> = {}): PlanInputs => ({ ...firstInputs(day(2027, 5, 3)), ...patch });

describe('the request', () => {
  // Each row gives a name, the form texts changed and the body fields expected. In the last row
  // parseInt yields NaN for '' and 'x', so courts, gap and rest fall back to 4, 5 and 30.
  it.each<[string, Partial<PlanInputs>, Record<string, unknown>]>([
    ['the defaults', {}, { courts: 4, matchMinutes: 40, gapMinutes: 5, restMinutes: 30 }],
    ['a stepper value of 3 with no chip', { courts: '3' }, { courts: 3 }],
    ['a gap the stepper already brought to 60', { gap: '60' }, { gapMinutes: 60 }],
    ['texts that do not read as numbers', { courts: '', gap: 'x', rest: '' }, { courts: 4, gapMinutes: 5, restMinutes: 30 }],
  ])('%s', (_, patch, sent) => {
    expect(planBody(inputs(patch), false)).toMatchObject({ ...sent, commit: false });
  });

  it('writes the days as local dates and 24-hour times', () => {
    const days = [{ date: day(2027, 5, 3), start: day(2027, 5, 3, 7, 5), end: day(2027, 5, 3, 18, 0) }];
    // Hours and minutes are padded to two digits, so 7:05 goes out as 07:05.
    expect(planBody(inputs({ days }), true).days).toEqual([{ date: '2027-05-03', start: '07:05', end: '18:00' }]);
  });

  it('adds the day after the last row, not after the latest date, across a month end', () => {
    const rows = [day(2027, 5, 3), day(2027, 5, 1)].map((d) => ({ date: d, start: day(2027, 5, 1, 9), end: day(2027, 5, 1, 18) }));
    // The last row is 1 May although 3 May is the latest date, so the new row is 2 May and not 4
    // May.
    expect(addDay(rows)[2]!.date).toEqual(day(2027, 5, 2));
    expect(addDay([{ date: day(2027, 5, 31), start: day(2027, 5, 31, 8), end: day(2027, 5, 31, 20) }])[1]).toMatchObject({ date: day(2027, 6, 1) });
  });

  it('turns a refusal that carries left-over matches into a result of nothing placed', () => {
    // The body counts 46 matches as placed, yet the refusal stored none of them, so the expected
    // result says 0 while the note keeps the server's sentence.
    const e = new ApiError(409, 'Nothing was kept.', 'LEFT_OVER', {
      error: '46 of 48 matches placed over 2 days: 2 left over.',
      matches: 48,
      placed: 46,
      unplaced: [{}, {}],
    });
    expect(resultOfFailure(e)).toMatchObject({ placed: 0, matches: 48, note: '46 of 48 matches placed over 2 days: 2 left over.' });
    // Without a list of unplaced matches there is nothing to draw as a result. Null tells the
    // screen to report the error the ordinary way.
    expect(resultOfFailure(new ApiError(400, 'Add at least one day.', 'BAD'))).toBeNull();
  });
});

describe('the screen', () => {
  // The schedule call, apart from the two reads the screen opens with.
  const schedule = jest.fn();
  let tournament: Record<string, unknown> = { startDate: '2020-01-01' };
  let placed: unknown[] = [];
  beforeEach(() => {
    // mockReset also drops implementations and queued one-time answers, so it has to come before
    // the mockImplementation call below.
    apiMock.mockReset();
    alertMock.mockReset();
    schedule.mockReset();
    tournament = { startDate: '2020-01-01' };
    placed = [];
    apiMock.mockImplementation(async (path: string, opts?: Parameters<typeof api>[1]) => {
      if (path === '/tournaments/t1/schedule') return schedule(path, opts);
      // Matched by its beginning, since the screen adds paging parameters after the status.
      // Reporting no further pages ends the paging loop after one read.
      if (path.startsWith('/tournaments/t1/matches?status=next')) return { matches: placed, more: false };
      if (path === '/tournaments/t1?matches=none') return { tournament };
      // An unplanned request is rejected by name instead of quietly resolving to undefined.
      throw new Error(`unexpected ${path}`);
    });
  });
  // The body of the latest schedule post. The router passes on path and options, so the options
  // are the second argument.
  const sent = () => schedule.mock.calls[schedule.mock.calls.length - 1]![1].body;

  const preview = {
    note: '3 of 3 matches placed over 1 day',
    matches: 3,
    placed: 3,
    unplaced: [],
    days: [{ date: '2027-05-03', matches: 3 }],
    courtSlots: { used: 3, available: 36 },
    committed: false,
  };

  it('keeps only what was previewed: a change after the preview takes the Keep button away', async () => {
    schedule.mockResolvedValue(preview);
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('3 of 3 matches placed over 1 day');
    expect(screen.getByText(`${fmtDate(day(2027, 5, 3))}: 3`)).toBeTruthy();
    expect(screen.getByText('3 of 36 court slots used')).toBeTruthy();
    expect(screen.getByText('Keep this order of play')).toBeTruthy();
    // Six courts instead of four changes the key built from the inputs, so the shown result no
    // longer counts as current.
    fireEvent.press(screen.getByTestId('courts-6'));
    expect(screen.queryByText('Keep this order of play')).toBeNull();
    fireEvent.press(screen.getByTestId('courts-4'));
    // back to exactly the inputs the result was worked out from
    expect(screen.getByText('Keep this order of play')).toBeTruthy();
  });

  it('keeps it, says so and leads on to court duty', async () => {
    const go = jest.fn();
    // The answers are used in order: the first goes to the preview, the second to the press on
    // Keep.
    schedule.mockResolvedValueOnce(preview).mockResolvedValueOnce({ ...preview, committed: true, note: 'Kept: 3 matches' });
    render(<Plan tid="t1" go={go} />);
    fireEvent.press(screen.getByText('Work it out'));
    fireEvent.press(await screen.findByText('Keep this order of play'));
    await screen.findByText('Referees and cameras');
    expect(schedule).toHaveBeenLastCalledWith(
      '/tournaments/t1/schedule',
      expect.objectContaining({ method: 'POST', body: expect.objectContaining({ commit: true, courts: 4 }) }),
    );
    expect(alertMock).toHaveBeenCalledWith('Kept', 'Kept: 3 matches');
    fireEvent.press(screen.getByText('Referees and cameras'));
    expect(go).toHaveBeenCalledWith({ k: 'duty', tid: 't1' });
  });

  it('shows a refusal with left-overs as the result, with the advice and no Keep', async () => {
    // The message 'x' must not surface: the error text inside the body takes precedence as the
    // note.
    schedule.mockRejectedValue(new ApiError(409, 'x', 'LEFT_OVER', { error: 'Two left over.', matches: 5, unplaced: [{}, {}] }));
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('Two left over.');
    expect(screen.getByText('Add a court or a day, or shorten the match length, then work it out again.')).toBeTruthy();
    expect(screen.queryByText('Keep this order of play')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('disables both buttons while a request runs', async () => {
    let answer: (v: unknown) => void = () => {};
    // The second request stays pending until answer is called, which holds the screen in its busy
    // state.
    schedule.mockResolvedValueOnce(preview).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    fireEvent.press(await screen.findByText('Keep this order of play'));
    fireEvent.press(screen.getByText('Keep this order of play'));
    fireEvent.press(screen.getByText('Work it out'));
    // One preview and one keep. The two extra presses land on disabled buttons and send nothing.
    expect(schedule).toHaveBeenCalledTimes(2);
    await act(async () => answer({ ...preview, committed: true }));
    await waitFor(() => expect(screen.getByText('Referees and cameras')).toBeTruthy());
  });

  // The marker 'today' is turned into a date inside the test body, next to the render that it is
  // compared with.
  it.each<[string, string, Date | 'today']>([
    ['a tournament still to come starts on its first day', '2099-01-09', day(2099, 1, 9)],
    ['a tournament already under way starts today, the earliest day that can be picked', '2020-01-01', 'today'],
  ])('%s', async (_name, startDate, first) => {
    tournament = { startDate, endDate: startDate };
    schedule.mockResolvedValue(preview);
    render(<Plan tid="t1" go={jest.fn()} />);
    const want = first === 'today' ? new Date(new Date().setHours(0, 0, 0, 0)) : first;
    expect((await screen.findAllByText(fmtDate(want))).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('3 of 3 matches placed over 1 day');
    expect(sent().days).toEqual([{ date: toISODate(want), start: '09:00', end: '18:00' }]);
  });

  it('a later visit shows the order of play kept and starts from its courts and days', async () => {
    // Converts local clock times to ISO instants. The screen turns them back into local times, so
    // the expected hours hold in any time zone.
    const at = (d: number, h: number, m = 0) => day(2099, 1, d, h, m).toISOString();
    // The first four rows count. The last two lack a court or a time and are skipped, which leaves
    // 4 matches, 3 on the 9th and 1 on the 10th, with 3 as the highest court.
    placed = [
      { court: 1, scheduledAt: at(9, 9) },
      { court: 3, scheduledAt: at(9, 9) },
      { court: 2, scheduledAt: at(9, 17, 50) },
      { court: 1, scheduledAt: at(10, 10, 15) },
      { court: null, scheduledAt: at(10, 11) },
      { court: 2, scheduledAt: null },
    ];
    tournament = { startDate: '2099-01-09', endDate: '2099-01-10' };
    schedule.mockResolvedValue(preview);
    const go = jest.fn();
    render(<Plan tid="t1" go={go} />);
    expect(await screen.findByText('The order of play kept')).toBeTruthy();
    expect(screen.getByText('4 matches have a court and a time, on 3 courts.')).toBeTruthy();
    expect(screen.getByText(`${fmtDate(day(2099, 1, 9))}: 3 · ${fmtDate(day(2099, 1, 10))}: 1`)).toBeTruthy();
    fireEvent.press(screen.getByText('Referees and cameras'));
    expect(go).toHaveBeenCalledWith({ k: 'duty', tid: 't1' });
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('3 of 3 matches placed over 1 day');
    // The evening match's slot runs past the usual close, so that day's courts stay open for it.
    expect(sent()).toMatchObject({
      courts: 3,
      days: [
        { date: '2099-01-09', start: '09:00', end: '18:30' },
        { date: '2099-01-10', start: '10:15', end: '18:00' },
      ],
    });
  });

  it('a form changed before the opening reads answer keeps the change', async () => {
    let answer: (v: unknown) => void = () => {};
    // Keeps the router from beforeEach, so only the tournament read is held back and the other
    // calls are answered as usual.
    const plain = apiMock.getMockImplementation()!;
    apiMock.mockImplementation((path: string, opts?: Parameters<typeof api>[1]) =>
      path.includes('matches=none') ? new Promise((r) => (answer = () => r({ tournament: { startDate: '2099-01-09' } }))) : plain(path, opts),
    );
    schedule.mockResolvedValue(preview);
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByTestId('courts-6'));
    await act(async () => answer(undefined));
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('3 of 3 matches placed over 1 day');
    // Both the court change and the original day survive: the late answer names 9 January 2099,
    // but the form still sends today.
    expect(sent()).toMatchObject({ courts: 6, days: [{ date: toISODate(new Date()) }] });
  });

  it('removes a day only while there are two', () => {
    render(<Plan tid="t1" go={jest.fn()} />);
    expect(screen.queryByLabelText('Remove day 1')).toBeNull();
    fireEvent.press(screen.getByText('Add a day'));
    // Going back to one row must take the remove button off the remaining row too, as the form
    // needs at least one day.
    fireEvent.press(screen.getByLabelText('Remove day 2'));
    expect(screen.queryByLabelText('Remove day 1')).toBeNull();
  });
});
