/*
 * Checks the result screen in three layers: the figures and texts derived from a reply, the
 * geometry and game choice of the rally chart, and the mounted screen. One fixture reply feeds the
 * figures and most screen cases, and each case overrides a copy of just the fields it is about.
 * The pure functions receive the fixture through overviewOf, as the screen does. The request and
 * the error display are mocks that are reset before each screen case, so a case has to set its own
 * reply before it renders.
 */
import { StyleSheet, type TextStyle } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../services/api';
import { T } from '../services/theme';
import { err } from '../kit/widgets';
import {
  Distribution,
  MatchOverview,
  chartOf,
  overviewDetails,
  overviewOf,
  overviewWinner,
  pointsWon,
  rallyAt,
  shareText,
  sideNameOf,
  statRows,
  type OverviewGame,
} from './Overview';

// The real module is spread in first, so its other exports, such as getAppUrl, keep working and
// only the request is replaced.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
// With err mocked, a case can check which failure was reported while the real widgets still draw.
jest.mock('../kit/widgets', () => ({ ...jest.requireActual('../kit/widgets'), err: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const errMock = err as jest.MockedFunction<typeof err>;

/**
 * Turns pairs into running scores: steps([1, 0], [1, 1]) is one rally to each side.
 */
const steps = (...pairs: [number, number][]) => pairs.map(([a, b]) => ({ a, b }));

// A best of three won by the pair on side B, 19-21 21-18 ... with the server's figures.
const fixture = {
  sides: { A: ['Asha Rao'], B: ['Bela Singh', 'Chitra Das'] },
  players: { A: [{ id: 'u1', name: 'Asha Rao' }], B: [{ id: 'u2' }, { id: 'u3' }] },
  games: [
    { index: 0, a: 21, b: 18, winner: 'A', steps: steps([1, 0], [1, 1], [2, 1]) },
    { index: 1, a: 19, b: 21, winner: 'B', steps: [] },
    { index: 2, a: 15, b: 21, winner: 'B', steps: steps([0, 1]) },
  ],
  winner: null,
  playedAt: '2026-03-05T12:30:00Z',
  durationSec: 3725,
  match: {
    status: 'DONE',
    endedBy: null,
    tournament: { name: 'City Open' },
    round: 'Final',
    versus: '',
    slot: '',
    court: 0,
    format: 'DOUBLES',
    rules: { points: 21, maxSets: 3, deuce: 'DEUCE', cap: 0 },
    referee: { name: 'Ravi' },
  },
  stats: {
    gamePoints: { A: 3, B: 2 },
    matchPoints: { A: 0, B: 1 },
    longestStreak: { A: 5, B: 5 },
    pointsOnServe: { A: 30, B: 33 },
    totalRallies: 115,
  },
  watch: null,
};

describe('the overview’s figures', () => {
  const d = overviewOf(fixture);

  it('fills in the winner of a finished match from the games', () => {
    // Side B has two games to one. The next check cuts the list to one game each, which leaves no
    // winner.
    expect(overviewWinner(d)).toBe('B');
    expect(overviewWinner(overviewOf({ ...fixture, games: fixture.games.slice(0, 2) }))).toBeNull();
    expect(overviewWinner(overviewOf({ ...fixture, match: { ...fixture.match, status: 'LIVE' } }))).toBeNull();
    // A winner named by the reply counts even while the status is LIVE; the games are consulted
    // only when it names none.
    expect(overviewWinner(overviewOf({ ...fixture, winner: 'A', match: { ...fixture.match, status: 'LIVE' } }))).toBe('A');
  });

  it('adds up the points won and lists the statistics', () => {
    // Side A has 21 + 19 + 15 = 55 and side B 18 + 21 + 21 = 60.
    expect(pointsWon(d)).toEqual({ A: 55, B: 60 });
    expect(statRows(d)).toEqual([
      { label: 'Points won', a: 55, b: 60 },
      { label: 'Game points', a: 3, b: 2 },
      { label: 'Match points', a: 0, b: 1 },
      { label: 'Most consecutive points', a: 5, b: 5 },
      { label: 'Points won on serve', a: 30, b: 33 },
    ]);
  });

  it('has no game points row for a single game', () => {
    // The replaced rules carry no maxSets, which is read as a single game.
    const one = overviewOf({ ...fixture, match: { ...fixture.match, rules: { points: 21 } } });
    expect(statRows(one).map((r) => r.label)).not.toContain('Game points');
  });

  it('lists the details', () => {
    // Nothing is listed for the empty versus and slot, and a finished match has no Scheduled row.
    expect(overviewDetails(d)).toEqual([
      ['Tournament', 'City Open'],
      ['Round', 'Final'],
      ['Format', 'Doubles · best of 3 to 21'],
      ['Deuce', 'Deuce, no cap'],
      ['Referee', 'Ravi'],
      ['Rallies', '115'],
    ]);
  });

  it('shares the result as text', () => {
    // The duration of 3725 seconds is one hour, two minutes and five seconds, and the text drops
    // the seconds.
    expect(shareText(d, 'https://vendaro.app')).toBe(
      [
        'City Open · Final',
        'Asha Rao  21  19  15',
        'Bela Singh / Chitra Das  18  21  21',
        'Bela Singh / Chitra Das win',
        '1h 2m · 115 rallies',
        'Scored with Vendaro — https://vendaro.app',
      ].join('\n'),
    );
  });

  it('shares a single winner as "wins", no duration line for 0 seconds, and names nameless sides', () => {
    // An empty tournament and round bring out the "Match result" heading, and 0 seconds removes
    // the whole duration line, rallies included.
    const x = overviewOf({
      ...fixture,
      sides: { A: [], B: ['Bela'] },
      durationSec: 0,
      match: { ...fixture.match, tournament: null, round: '' },
    });
    expect(sideNameOf(x, 'A')).toBe('Side A');
    expect(shareText(x, 'u').split('\n')).toEqual(['Match result', 'Side A  21  19  15', 'Bela  18  21  21', 'Bela wins', 'Scored with Vendaro — u']);
  });
});

describe('the rally chart', () => {
  // The final score is set apart from the steps, because the height of the chart depends on the
  // score and the target and not on the rallies.
  const game = (a: number, b: number, n = 3): OverviewGame => ({
    index: 0,
    a,
    b,
    winner: a > b ? 'A' : 'B',
    steps: Array.from({ length: n }, (_, i) => ({ a: i, b: 0 })),
  });

  // The headroom is 6 percent of the top, rounded, and at least 1: 30 gives 1.8, so 2 and a yMax
  // of 32, while 11 gives 0.66, so 1 and a yMax of 12.
  it.each<[number, number, number, number, number, number[]]>([
    [21, 19, 21, 21, 22, [0, 7, 14, 21]],
    [30, 29, 21, 30, 32, [0, 7, 14, 21]],
    [11, 8, 11, 11, 12, [0, 5, 11]],
    [15, 10, 15, 15, 16, [0, 5, 10, 15]],
  ])('a game won %p-%p to %p has top %p and yMax %p', (a, b, points, top, yMax, grid) => {
    const c = chartOf(game(a, b), points);
    expect([c.top, c.yMax, c.grid]).toEqual([top, yMax, grid]);
  });

  it('starts each line at 0 and rounds to one decimal', () => {
    // Three rallies across 900 units stand 300 apart. With yMax 22, one point is drawn at 26 + 378
    // × 21/22, or 386.8, and zero at 404.
    const c = chartOf({ index: 0, a: 1, b: 2, winner: 'B', steps: steps([0, 1], [1, 1], [1, 2]) }, 21);
    expect(c.lineA).toBe('74,404 374,404 674,386.8 974,386.8');
  });

  // At 524 the touch is halfway across: 0.5 × 10 is 5, less one is index 4. Touches outside the
  // plot settle on the first or last rally.
  it.each([
    [0, 10, 0],
    [74, 10, 0],
    [974, 10, 9],
    [2000, 10, 9],
    [524, 10, 4],
  ])('a touch at %p of %p rallies reads rally index %p', (x, n, k) => {
    expect(rallyAt(x, n)).toBe(k);
  });

  it('offers a chip only for games with a record, none when only one has', () => {
    // The games have three, no and one recorded steps, and a chart needs two, so only the first
    // qualifies until the third is given a second step.
    const g = overviewOf(fixture).games;
    const { rerender } = render(<Distribution games={g} names={['A', 'B']} rules={{ points: 21 }} />);
    expect(screen.queryByTestId('chart-game-1')).toBeNull();
    expect(screen.getByTestId('chart-final')).toHaveTextContent('21–18');
    // After the rerender the first game is still the chosen one; the final score changes only with
    // the press.
    const two = g.map((x, i) => (i === 2 ? { ...x, steps: steps([0, 1], [0, 2]) } : x));
    rerender(<Distribution games={two} names={['A', 'B']} rules={{ points: 21 }} />);
    expect(screen.getByTestId('chart-game-1')).toBeTruthy();
    expect(screen.queryByTestId('chart-game-2')).toBeNull();
    fireEvent.press(screen.getByTestId('chart-game-3'));
    expect(screen.getByTestId('chart-final')).toHaveTextContent('15–21');
  });

  it('says so when no game has a record', () => {
    render(<Distribution games={[game(21, 3, 1)]} names={['A', 'B']} rules={{}} />);
    expect(screen.getByText('No rally-by-rally record for this match — only the final score was entered.')).toBeTruthy();
  });
});

describe('MatchOverview', () => {
  const load = (reply: unknown) => apiMock.mockResolvedValue(reply);
  // Clears both the recorded calls and the replies set by the case before, so call counts start at
  // zero.
  beforeEach(() => {
    apiMock.mockReset();
    errMock.mockReset();
  });

  it('keeps the spinner and shows no Done button when the overview cannot be read', async () => {
    const failure = new Error('offline');
    apiMock.mockRejectedValue(failure);
    render(<MatchOverview id="m1" onDone={() => {}} />);
    // The rejection arrives later, so the checks on the spinner have to wait until the failure has
    // been reported.
    await waitFor(() => expect(errMock).toHaveBeenCalledWith(failure));
    expect(screen.getByTestId('overview-loading')).toBeTruthy();
    expect(screen.queryByText('Done')).toBeNull();
    expect(apiMock).toHaveBeenCalledTimes(1);
    expect(apiMock).toHaveBeenCalledWith('/matches/m1/overview');
  });

  it('shows a duration of 0 seconds and court 0 among the chips', async () => {
    // Zero is a real value here, unlike in the shared text, and the chip has to appear for it.
    load({ ...fixture, durationSec: 0, playedAt: null });
    render(<MatchOverview id="m1" onDone={() => {}} />);
    expect(await screen.findByText('0s on court')).toBeTruthy();
    expect(screen.getByText('Court 0')).toBeTruthy();
  });

  it('shows neither a duration chip nor a court chip when both are null', async () => {
    load({ ...fixture, durationSec: null, playedAt: null, match: { ...fixture.match, court: null } });
    render(<MatchOverview id="m1" onDone={() => {}} />);
    // Waits for something drawn only after loading. On the spinner the two absence checks would
    // pass without proving anything.
    await screen.findByText('Share score');
    expect(screen.queryByText(/on court$/)).toBeNull();
    expect(screen.queryByText(/^Court /)).toBeNull();
  });

  it.each([
    [0, 5, '00:05'],
    [13, 40, '13:40'],
    [23, 59, '23:59'],
  ])('writes a match played at %p:%p on the 24-hour clock as %p', async (h, m, time) => {
    // The time is built from local parts and shown in local time, so the expected clock reading
    // holds in whatever zone the test runs.
    load({ ...fixture, playedAt: new Date(2026, 2, 5, h, m).toISOString() });
    render(<MatchOverview id="m1" onDone={() => {}} />);
    expect(await screen.findByText(new RegExp(`, ${time}$`))).toBeTruthy();
  });

  it('draws the greater points won in ink and the winner filled in from the games', async () => {
    // 21 + 18 against 19 + 21, won by B on games 2 to 1 with a reply that names no winner
    load({
      ...fixture,
      games: [
        { index: 0, a: 21, b: 19, winner: 'A', steps: [] },
        { index: 1, a: 18, b: 21, winner: 'B', steps: [] },
        { index: 2, a: 0, b: 0, winner: 'B', steps: [] },
      ],
    });
    render(<MatchOverview id="m1" onDone={() => {}} />);
    const row = await screen.findByTestId('overview-stat-0');
    // The row's children are A's figure, the label and B's figure, and the label in the middle is
    // skipped.
    const [a, , b] = row.children as unknown as { props: { children: unknown; style: unknown } }[];
    expect(a.props.children).toBe(39);
    expect(b.props.children).toBe(40);
    expect(StyleSheet.flatten(b.props.style as TextStyle).color).toBe(T.ink);
    expect(StyleSheet.flatten(a.props.style as TextStyle).color).toBe(T.soft);
    // The tint shows the winner was worked out: B's second game, scored 0–0, adds a win but no
    // points.
    expect(StyleSheet.flatten(screen.getByTestId('overview-side-B').props.style).backgroundColor).toBe(T.voltSoft);
    expect(StyleSheet.flatten(screen.getByTestId('overview-side-A').props.style).backgroundColor).toBeUndefined();
  });

  it('opens and closes the details', async () => {
    load(fixture);
    render(<MatchOverview id="m1" onDone={() => {}} />);
    fireEvent.press(await screen.findByText('Details'));
    expect(screen.getByText('Hide details')).toBeTruthy();
    expect(screen.getByText('Deuce, no cap')).toBeTruthy();
    fireEvent.press(screen.getByText('Hide details'));
    // The rows are removed when closed, not just hidden, so the lookup has to come back empty.
    expect(screen.queryByText('Deuce, no cap')).toBeNull();
  });
});
