import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiError, api } from '../services/api';
import { showAlert } from '../platform/alert';
import { Plan, addDay, firstInputs, planBody, resultOfFailure, type PlanInputs } from './Plan';

jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const inputs = (patch: Partial<PlanInputs> = {}): PlanInputs => ({ ...firstInputs(day(2027, 5, 3)), ...patch });

describe('the request', () => {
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
    expect(planBody(inputs({ days }), true).days).toEqual([{ date: '2027-05-03', start: '07:05', end: '18:00' }]);
  });

  it('adds the day after the last row, not after the latest date, across a month end', () => {
    const rows = [day(2027, 5, 3), day(2027, 5, 1)].map((d) => ({ date: d, start: day(2027, 5, 1, 9), end: day(2027, 5, 1, 18) }));
    expect(addDay(rows)[2]!.date).toEqual(day(2027, 5, 2));
    expect(addDay([{ date: day(2027, 5, 31), start: day(2027, 5, 31, 8), end: day(2027, 5, 31, 20) }])[1]).toMatchObject({ date: day(2027, 6, 1) });
  });

  it('turns a refusal that carries left-over matches into a result of nothing placed', () => {
    const e = new ApiError(409, 'Nothing was kept.', 'LEFT_OVER', { error: '46 of 48 matches placed over 2 days: 2 left over.', matches: 48, placed: 46, unplaced: [{}, {}] });
    expect(resultOfFailure(e)).toMatchObject({ placed: 0, matches: 48, note: '46 of 48 matches placed over 2 days: 2 left over.' });
    expect(resultOfFailure(new ApiError(400, 'Add at least one day.', 'BAD'))).toBeNull();
  });
});

describe('the screen', () => {
  beforeEach(() => {
    apiMock.mockReset();
    alertMock.mockReset();
  });

  const preview = { note: '3 of 3 matches placed over 1 day', matches: 3, placed: 3, unplaced: [], days: [{ date: '2027-05-03', matches: 3 }], courtSlots: { used: 3, available: 36 }, committed: false };

  it('keeps only what was previewed: a change after the preview takes the Keep button away', async () => {
    apiMock.mockResolvedValue(preview);
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('3 of 3 matches placed over 1 day');
    expect(screen.getByText('2027-05-03: 3')).toBeTruthy();
    expect(screen.getByText('3 of 36 court slots used')).toBeTruthy();
    expect(screen.getByText('Keep this order of play')).toBeTruthy();
    fireEvent.press(screen.getByTestId('courts-6'));
    expect(screen.queryByText('Keep this order of play')).toBeNull();
    fireEvent.press(screen.getByTestId('courts-4'));
    // back to exactly the inputs the result was worked out from
    expect(screen.getByText('Keep this order of play')).toBeTruthy();
  });

  it('keeps it, says so and leads on to court duty', async () => {
    const go = jest.fn();
    apiMock.mockResolvedValueOnce(preview).mockResolvedValueOnce({ ...preview, committed: true, note: 'Kept: 3 matches' });
    render(<Plan tid="t1" go={go} />);
    fireEvent.press(screen.getByText('Work it out'));
    fireEvent.press(await screen.findByText('Keep this order of play'));
    await screen.findByText('Referees and cameras');
    expect(apiMock).toHaveBeenLastCalledWith('/tournaments/t1/schedule', expect.objectContaining({ method: 'POST', body: expect.objectContaining({ commit: true, courts: 4 }) }));
    expect(alertMock).toHaveBeenCalledWith('Kept', 'Kept: 3 matches');
    fireEvent.press(screen.getByText('Referees and cameras'));
    expect(go).toHaveBeenCalledWith({ k: 'duty', tid: 't1' });
  });

  it('shows a refusal with left-overs as the result, with the advice and no Keep', async () => {
    apiMock.mockRejectedValue(new ApiError(409, 'x', 'LEFT_OVER', { error: 'Two left over.', matches: 5, unplaced: [{}, {}] }));
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    await screen.findByText('Two left over.');
    expect(screen.getByText('Add a court or a day, or shorten the match length, then work it out again.')).toBeTruthy();
    expect(screen.queryByText('Keep this order of play')).toBeNull();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('disables both buttons while a request runs', async () => {
    let answer: (v: unknown) => void = () => {};
    apiMock.mockResolvedValueOnce(preview).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<Plan tid="t1" go={jest.fn()} />);
    fireEvent.press(screen.getByText('Work it out'));
    fireEvent.press(await screen.findByText('Keep this order of play'));
    fireEvent.press(screen.getByText('Keep this order of play'));
    fireEvent.press(screen.getByText('Work it out'));
    expect(apiMock).toHaveBeenCalledTimes(2);
    await act(async () => answer({ ...preview, committed: true }));
    await waitFor(() => expect(screen.getByText('Referees and cameras')).toBeTruthy());
  });

  it('removes a day only while there are two', () => {
    render(<Plan tid="t1" go={jest.fn()} />);
    expect(screen.queryByLabelText('Remove day 1')).toBeNull();
    fireEvent.press(screen.getByText('Add a day'));
    fireEvent.press(screen.getByLabelText('Remove day 2'));
    expect(screen.queryByLabelText('Remove day 1')).toBeNull();
  });
});
