/*
 * Checks the court duty screen and its person picker against a mocked api and a mocked alert. The
 * pure helpers are called directly; the screen tests then drive the same helpers through a load, a
 * pick and a save, and look at the PUT body that comes out. The picker tests run on fake timers,
 * because a search starts only after a pause in typing. Replies are queued on apiMock before each
 * render, since the first request follows from mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert } from '../platform/alert';
import { Duty, PickPerson, SEARCH_WAIT_MS, assignmentsOf, courtsShown, dutyBody, savedNote } from './Duty';

// Jest hoists this call above the imports, so the component receives the mocked function. The rest
// of the module stays real through requireActual.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
/**
 * A cast for the type checker alone: it gives the mock methods their types and changes nothing at
 * run time.
 */
const apiMock = api as jest.MockedFunction<typeof api>;
// Replaced so that an error message becomes a call that can be asserted, as the failed first load
// does below.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

describe('court duty’s pure parts', () => {
  it('shows courts 1 to 4 when none are in use', () => {
    expect(courtsShown({ courtsInUse: [] })).toEqual([1, 2, 3, 4]);
    // A reply without the list falls back just as an empty list does.
    expect(courtsShown({})).toEqual([1, 2, 3, 4]);
    // A list that is present is used as it came, in the server's order; the sorting belongs to
    // dutyBody.
    expect(courtsShown({ courtsInUse: [10, 2] })).toEqual([10, 2]);
  });

  it('sends every court with an entry, shown or not, in number order, 2 before 10', () => {
    // The duties go in out of order, and 2 and 10 are chosen because a default sort compares text
    // and would put "10" first.
    const a = assignmentsOf([
      { court: 10, refereeId: 'u1', onAirId: null },
      { court: 2, refereeId: null, onAirId: 'u2' },
    ]);
    expect(dutyBody(a)).toEqual({
      courts: [
        { court: 2, refereeId: null, onAirId: 'u2' },
        { court: 10, refereeId: 'u1', onAirId: null },
      ],
    });
  });

  // 0 is included because it takes the plural, so a test for "more than one" would get it wrong.
  it.each([
    [0, '0 matches updated'],
    [1, '1 match updated'],
    [7, '7 matches updated'],
  ])('%i reads %s', (n, text) => expect(savedNote(n)).toBe(text));
});

describe('the screen', () => {
  // Clears recorded calls as well as implementations and queued replies, so one test's requests
  // cannot satisfy another's assertions.
  beforeEach(() => apiMock.mockReset());

  it('names, clears and saves: a cleared role goes as null, an untouched court stays out', async () => {
    // One fake server for three requests, told apart by path and method: the search, the PUT, and
    // otherwise the load of the duties. The load that follows the save also lands in the last
    // branch.
    apiMock.mockImplementation(async (path: string, o?: { method?: string }) => {
      if (path.startsWith('/users/search')) return { users: [{ id: 'u9', name: 'Uma Umpire', city: 'Pune' }] };
      if (o?.method === 'PUT') return { applied: { matches: 1 } };
      return {
        courtsInUse: [1, 2],
        duties: [
          { court: 1, refereeId: 'u1', onAirId: null, referee: { id: 'u1', name: 'Ravi' } },
          { court: 7, refereeId: null, onAirId: 'u3' },
        ],
      };
    });
    // Installed before the render so that the picker's delay is already under the test's control
    // when it mounts.
    jest.useFakeTimers();
    render(<Duty tid="t1" />);
    // An empty async act lets the resolved load and the state updates it causes finish before the
    // assertions.
    await act(async () => {});
    expect(screen.getByText('Ravi')).toBeTruthy();
    // Two cameras are empty for different reasons: court 1 has a duty with a null onAirId, and
    // court 2 has no duty at all.
    expect(screen.getAllByText('Not filmed')).toHaveLength(2);
    // court 7's duty is not drawn but goes back unchanged
    expect(screen.queryByText('Court 7')).toBeNull();

    // Clearing keeps court 1's entry and sets its field to null, which is why the court still
    // appears in the PUT below.
    fireEvent.press(screen.getByLabelText('Clear the umpire of court 1'));
    fireEvent.press(screen.getByTestId('court-2-camera'));
    expect(screen.getByText('Camera on court 2')).toBeTruthy();
    // Nothing has been typed here; the picker searches for the empty text once the wait is over.
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    fireEvent.press(await screen.findByText('Uma Umpire'));
    // The loaded duties do not mention u9, so this name can only come from the one stored when the
    // person was picked.
    expect(screen.getByText('Uma Umpire')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Save and assign')));
    // Court 2 had no entry until the pick created one, with null for its umpire. Court 7 is in the
    // body although the screen did not show it.
    expect(apiMock).toHaveBeenCalledWith('/tournaments/t1/court-duty', {
      method: 'PUT',
      body: {
        courts: [
          { court: 1, refereeId: null, onAirId: null },
          { court: 2, refereeId: null, onAirId: 'u9' },
          { court: 7, refereeId: null, onAirId: 'u3' },
        ],
      },
    });
    // The note must outlive the reload that runs as part of the save.
    expect(await screen.findByText('1 match updated')).toBeTruthy();
    jest.useRealTimers();
  });

  it('says after a save which matches kept their old holder and why, until the next save', async () => {
    const why = 'Court 2 at 09:15: Pia Player plays Singles 1 on court 1 at 09:00, so this match keeps its umpire.';
    // The mock reads this variable when it is called, so reassigning it later changes the next
    // PUT's answer without a new mock.
    let kept = [{ matchId: 'm1', court: 2, role: 'referee', why }];
    apiMock.mockImplementation(async (_path: string, o?: { method?: string }) =>
      o?.method === 'PUT'
        ? { applied: { matches: 0 }, kept }
        : { courtsInUse: [2], duties: [{ court: 2, refereeId: 'u1', onAirId: null, referee: { id: 'u1', name: 'Pia Player' } }] },
    );
    render(<Duty tid="t1" />);
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByText('Save and assign')));
    expect(await screen.findByText('0 matches updated')).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
    // From here a save reports nothing kept, so the sentence from the first save has to disappear.
    kept = [];
    await act(async () => fireEvent.press(screen.getByText('Save and assign')));
    expect(screen.queryByText(why)).toBeNull();
  });

  it('shows "Chosen" for an id without its person, and keeps the spinner when the first load fails', async () => {
    // The duty has an id but no referee object, so there is no name to look up.
    apiMock.mockResolvedValueOnce({ courtsInUse: [3], duties: [{ court: 3, refereeId: 'u5', onAirId: null }] });
    const { unmount } = render(<Duty tid="t1" />);
    expect(await screen.findByText('Chosen')).toBeTruthy();
    unmount();
    apiMock.mockRejectedValueOnce(new Error('down'));
    render(<Duty tid="t1" />);
    await act(async () => {});
    expect(showAlert).toHaveBeenCalled();
    // The heading is drawn only once a reply is stored, so its absence shows that the screen has
    // not moved past loading.
    expect(screen.queryByText('Referees and cameras')).toBeNull();
  });
});

describe('PickPerson', () => {
  beforeEach(() => {
    apiMock.mockReset();
    jest.useFakeTimers();
  });
  // Real timers come back even when an assertion in the test has failed.
  afterEach(() => jest.useRealTimers());

  it('searches once, 250 ms after the last keystroke, with the trimmed text', async () => {
    apiMock.mockResolvedValue({ users: [] });
    render(<PickPerson title="Umpire for court 1" onPick={jest.fn()} onCancel={jest.fn()} />);
    // The first of the two expected calls is the search for the empty text, made after mounting.
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    expect(apiMock).toHaveBeenLastCalledWith('/users/search?q=');
    const q = screen.getByTestId('pick-person-q');
    fireEvent.changeText(q, 'ra');
    // 100 ms is less than the wait of 250, so the next change replaces "ra" before it is ever
    // sent.
    await act(async () => jest.advanceTimersByTime(100));
    fireEvent.changeText(q, ' ravi k ');
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    expect(apiMock).toHaveBeenCalledTimes(2);
    // The outer blanks are trimmed before encoding, while the inner one is kept and becomes %20.
    expect(apiMock).toHaveBeenLastCalledWith('/users/search?q=ravi%20k');
    expect(screen.getByText('Nobody by that name. Add somebody new from the organizer screen, by number.')).toBeTruthy();
  });

  it('ignores a late reply to an old query, and a failure', async () => {
    // Receives the resolver of the first search's promise, so the test can answer that search
    // after the second one.
    let late: (v: unknown) => void = () => {};
    apiMock
      .mockImplementationOnce(() => new Promise((r) => (late = r)))
      .mockResolvedValueOnce({ users: [{ id: 'b', name: 'Bina' }] })
      .mockRejectedValueOnce(new Error('down'));
    render(<PickPerson title="t" onPick={jest.fn()} onCancel={jest.fn()} />);
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    fireEvent.changeText(screen.getByTestId('pick-person-q'), 'bi');
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    expect(screen.getByText('Bina')).toBeTruthy();
    // The answer to the empty text arrives when "bi" has already been answered, and must not
    // replace its rows.
    await act(async () => late({ users: [{ id: 'a', name: 'Asha' }] }));
    expect(screen.queryByText('Asha')).toBeNull();
    // The third search is rejected; Bina's row, found by the second, has to remain.
    fireEvent.changeText(screen.getByTestId('pick-person-q'), 'bin');
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    expect(screen.getByText('Bina')).toBeTruthy();
  });
});
