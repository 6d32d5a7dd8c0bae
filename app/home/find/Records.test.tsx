/*
 * Checks the texts of a history row directly, then renders Records and H2H against a mocked `api`.
 * Each test decides what the server answers, renders the screen, waits for a text or test id that
 * appears only after the reply, and then checks requests, navigation and alerts. Navigation is
 * seen through a mock `go`, and alerts through a mock `err`. Both mocks are shared by the whole
 * file and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { HistoryRow } from '@vendaro/wire';
import { api, ApiError } from '../../services/api';
import { err } from '../../kit/widgets';
import { H2H } from './H2H';
import { historyTexts, Records } from './Records';

// Only `api` is replaced. The rest of the module stays real, so the ApiError thrown in the tests
// is the same class the screens import. Jest lifts these calls above the imports, so the screens
// get the mock too.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
// The widgets still render for real; only the alert is swapped, so that a test can prove it was
// not raised.
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

/**
 * A complete singles win; a test names only the fields it cares about, and those replace the
 * defaults because `over` is spread last.
 */
const row = (over: Partial<HistoryRow> = {}): HistoryRow => ({
  id: 'm1',
  won: true,
  opponents: ['Vikram Singh'],
  partners: [],
  format: 'SINGLES',
  tournament: 'City Open',
  round: 'Final',
  endedBy: null,
  games: ['21-15', '21-18'],
  finishedAt: null,
  scheduledAt: null,
  timeLabel: '10:00',
  ...over,
});

/**
 * The user id is always `x`, whoever is asked for, so the tests tell players apart by the request
 * path and the name.
 */
const profile = (name: string) => ({
  user: { id: 'x', name, city: 'Pune', district: null, state: null, gender: 'Men', photoUrl: null, verified: true, gradeS: 'A', gradeD: 'B', gradeT: 'D' },
  record: { played: 3, won: 2, lost: 1, pct: 67 },
  form: ['W', 'L', 'W'],
  isFollowing: false,
  matches: [row()],
  tournaments: 1,
});

const me = { id: 'me', name: 'Asha Rao' };

beforeEach(() => {
  // A reset drops the recorded calls and the prepared answers, so the exact list of calls checked
  // further down starts from empty.
  apiMock.mockReset();
  (err as jest.Mock).mockReset();
});

describe('history row texts', () => {
  // Each case gives a row and its title, second line, third line and scores, in that order. The
  // doubles case lists the player among the partners and expects only the other name to remain.
  it.each([
    ['singles', row(), ['v Vikram Singh', 'Singles', 'City Open · Final', '21-15  21-18']],
    [
      'doubles: the partner, not the player',
      row({ format: 'DOUBLES', opponents: ['A', 'B'], partners: ['Asha Rao', 'Bela'] }),
      ['v A & B', 'with Bela · Doubles', 'City Open · Final', '21-15  21-18'],
    ],
    ['no opponent, a walkover', row({ opponents: [], endedBy: 'WALKOVER', tournament: null }), ['Opponent unknown', 'Singles', 'Final · walkover', '21-15  21-18']],
    ['an unknown format shows its code', row({ format: 'TRIPLES', round: null, tournament: null }), ['v Vikram Singh', 'TRIPLES', '', '21-15  21-18']],
  ])('%s', (_w, r, [title, second, third, scores]) => {
    // Only the named fields are compared. The time is 10:00 in all cases because the rows have
    // neither a finished nor a scheduled date, leaving `timeLabel`.
    expect(historyTexts(r, 'Asha Rao')).toMatchObject({ title, second, third, scores, when: '10:00' });
  });
});

describe('Records', () => {
  it.each([
    ['without an id', undefined],
    ['with the own id', 'me'],
  ])('is "My records" %s, with the grades note and no buttons', async (_w, id) => {
    apiMock.mockResolvedValue(profile('Asha Rao'));
    render(<Records id={id} me={me} go={jest.fn()} />);
    await screen.findByText('My records');
    expect(apiMock).toHaveBeenCalledWith('/users/me/profile');
    expect(screen.getByText(/Grades move with your record/)).toBeTruthy();
    expect(screen.queryByTestId('records-compare')).toBeNull();
  });

  it('for another player: the name as title, follow reloads, compare puts the signed-in user first', async () => {
    // The same answer serves every call, including the follow request.
    apiMock.mockResolvedValue(profile('Vikram Singh'));
    const go = jest.fn();
    render(<Records id="v1" me={me} go={go} />);
    await screen.findAllByText('Vikram Singh');
    expect(screen.queryByText(/Grades move/)).toBeNull();
    fireEvent.press(screen.getByTestId('records-compare'));
    expect(go).toHaveBeenCalledWith({ k: 'h2h', a: 'me', b: 'v1' });
    await act(async () => fireEvent.press(screen.getByTestId('records-follow')));
    // The order matters: the profile is loaded, the follow is sent, and the profile is then loaded
    // again.
    expect(apiMock.mock.calls.map((c) => c[0])).toEqual(['/users/v1/profile', '/users/v1/follow', '/users/v1/profile']);
  });

  it('a long history mounts a screenful of matches, each opening its overview', async () => {
    // The ids run from m0 to m399, so each row can be found by its own test id.
    apiMock.mockResolvedValue({ ...profile('Vikram Singh'), matches: Array.from({ length: 400 }, (_, i) => row({ id: `m${i}` })) });
    const go = jest.fn();
    render(<Records id="v1" me={me} go={go} />);
    await screen.findByTestId('history-m0');
    const drawn = screen.queryAllByTestId(/^history-m\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    // 60 is a loose ceiling, not an expected count: it only has to show that far fewer than 400
    // rows were mounted.
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByTestId('history-m399')).toBeNull();
    fireEvent.press(screen.getByTestId('history-m1'));
    expect(go).toHaveBeenCalledWith({ k: 'overview', id: 'm1' });
  });

  it('shows the server’s sentence under a lock on a 403, with no alert', async () => {
    apiMock.mockRejectedValue(new ApiError(403, 'Records open once your number is verified.', 'UNVERIFIED'));
    const go = jest.fn();
    render(<Records id="v1" me={me} go={go} />);
    await screen.findByText('Verify your number');
    expect(screen.getByText('Records open once your number is verified.')).toBeTruthy();
    // Checked after the lock has appeared, so the refusal has already been handled by then.
    expect(err).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('How to verify'));
    expect(go).toHaveBeenCalledWith({ k: 'account' });
  });
});

describe('H2H', () => {
  it('answers a 403 with the same lock, not an alert over a spinner', async () => {
    apiMock.mockRejectedValue(new ApiError(403, 'Records open once your number is verified.', 'UNVERIFIED'));
    render(<H2H a="me" b="v1" go={jest.fn()} />);
    await screen.findByText('Verify your number');
    expect(apiMock).toHaveBeenCalledWith('/h2h?a=me&b=v1');
    expect(err).not.toHaveBeenCalled();
  });

  it('says they never met when there are no meetings', async () => {
    // The pair's names come from this reply, since H2H itself is given only the ids.
    apiMock.mockResolvedValue({ a: { id: 'me', name: 'Asha Rao' }, b: { id: 'v1', name: 'Vikram Singh' }, record: { a: 0, b: 0 }, total: 0, meetings: [] });
    render(<H2H a="me" b="v1" go={jest.fn()} />);
    await screen.findByText('They have never met on record.');
    expect(screen.getByText('Asha Rao v Vikram Singh')).toBeTruthy();
    expect(screen.getByText('0 meetings')).toBeTruthy();
  });
});
