/*
 * Tests the scoreboard from the server's reply to the drawn graphics. The api call is replaced by
 * one whose promises are collected in a shared list, so that a test decides when and in which
 * order the replies of the polling hook arrive; fake timers make the periods pass. The later
 * groups need no requests: they turn raw records into boards with boardOf and check the reading,
 * the geometry, the texts and the rendered box and card.
 */
import { StyleSheet } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type * as Wire from '@vendaro/wire';
import { api } from '../services/api';
import { ScoreCard, ScoreOverlay, boardOf, cardSizes, cardTexts, contextLine, leadBars, r, scaleOf, sheetFor, useBoard, type Scoreboard } from './board';

jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;

type Deferred = { resolve: (v: unknown) => void; reject: (e: unknown) => void; path: string };
/**
 * Requests stand here in the order they were sent, so pending[0] is the first poll. The list is
 * emptied before each test, and an entry stays unanswered until the test settles it.
 */
let pending: Deferred[] = [];

beforeEach(() => {
  // The timers have to be faked before a hook is rendered, or its interval would run on the real
  // clock and advanceTimersByTime would not move it.
  jest.useFakeTimers();
  pending = [];
  apiMock.mockReset();
  apiMock.mockImplementation(
    (path: string) =>
      new Promise((resolve, reject) => {
        pending.push({ resolve, reject, path });
      }),
  );
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Side A's points repeat the revision unless given, so a test can tell from the points alone which
 * reply the board was read from.
 */
const reply = (rev: number, points = rev) => ({ rev, status: 'LIVE', phase: 'PLAY', a: { names: ['A'], points }, b: { names: ['B'] } });

async function settle(d: Deferred, v: unknown) {
  // The async act also waits for the promise steps that follow the resolve, so the board is
  // already set, or dropped, when the next assertion reads it.
  await act(async () => {
    d.resolve(v);
  });
}

describe('useBoard', () => {
  it('polls at once and then every period', () => {
    renderHook(() => useBoard('m1', true, 1500));
    expect(pending.map((p) => p.path)).toEqual(['/matches/m1/scoreboard']);
    // None of the requests has been answered, and still there are three: one at once, one at 1500
    // ms and one at 3000 ms. A poll does not wait for the one before it.
    act(() => jest.advanceTimersByTime(1500 * 2));
    expect(pending).toHaveLength(3);
  });

  it('drops a reply older than the board it holds', async () => {
    const { result } = renderHook(() => useBoard('m1', true, 1500));
    act(() => jest.advanceTimersByTime(1500));
    // The first request is the slow one. Its revision 4 arrives after revision 5 and must not turn
    // the score back.
    const [slow, fast] = pending;
    await settle(fast, reply(5));
    expect(result.current?.rev).toBe(5);
    await settle(slow, reply(4));
    expect(result.current?.rev).toBe(5);
    expect(result.current?.a.points).toBe(5);
  });

  it('takes a lower revision once the match changes, and drops the old match’s late replies', async () => {
    const { result, rerender } = renderHook(({ id }: { id: string }) => useBoard(id, true, 1500), { initialProps: { id: 'm1' } });
    await settle(pending[0], reply(9));
    act(() => jest.advanceTimersByTime(1500));
    const late = pending[1];
    rerender({ id: 'm2' });
    expect(pending[2].path).toBe('/matches/m2/scoreboard');
    // the previous match's board stays until the new match answers
    expect(result.current?.rev).toBe(9);
    // Revision 10 is higher than the 9 on hand, so the comparison of revisions alone would let it
    // through. It is dropped because it belongs to the match polled before.
    await settle(late, reply(10));
    expect(result.current?.rev).toBe(9);
    // Revision 1 is below 9, yet it is taken: revisions are compared only within one match.
    await settle(pending[2], reply(1));
    expect(result.current?.rev).toBe(1);
  });

  it('keeps the last board when a request fails or polling stops', async () => {
    const { result, rerender } = renderHook(({ on }: { on: boolean }) => useBoard('m1', on, 1500), { initialProps: { on: true } });
    await settle(pending[0], reply(3));
    act(() => jest.advanceTimersByTime(1500));
    await act(async () => pending[1].reject(new Error('offline')));
    expect(result.current?.rev).toBe(3);
    rerender({ on: false });
    // Four periods pass without a new request, since polling was switched off; the board is kept
    // all the same.
    act(() => jest.advanceTimersByTime(6000));
    expect(pending).toHaveLength(2);
    expect(result.current?.rev).toBe(3);
  });

  it('sends nothing and returns none while the flag is false from the start', () => {
    const { result } = renderHook(() => useBoard('m1', false));
    act(() => jest.advanceTimersByTime(5000));
    expect(apiMock).not.toHaveBeenCalled();
    expect(result.current).toBeNull();
  });
});

describe('boardOf', () => {
  // Court 0 and the points of 0 are there on purpose for the comparison: a reader that took zero
  // for absent would change the court to null.
  const whole: Wire.Scoreboard = {
    rev: 7,
    status: 'LIVE',
    phase: 'BREAK',
    a: { names: ['Asha Rao', 'Meena K'], serving: false, points: 0, sets: 1 },
    b: { names: ['Bela', 'Chitra'], serving: true, points: 0, sets: 0 },
    games: [{ a: 21, b: 17 }],
    maxSets: 3,
    target: 21,
    format: 'DOUBLES',
    round: 'Final',
    court: 0,
    tournament: 'City Open',
    winner: null,
    endedBy: null,
    trend: {
      steps: [
        { a: 1, b: 0 },
        { a: 1, b: 1 },
      ],
    },
  };

  it('reads a whole board of the server as it was sent', () => {
    expect(boardOf(whole)).toEqual(whole);
  });

  // Each case names only the fields it is about, as toMatchObject ignores the others. A null
  // expectation means that no board is read at all.
  it.each<[string, unknown, Partial<Scoreboard> | null]>([
    ['no record at all', null, null],
    ['a bare text', 'LIVE', null],
    [
      'an empty record',
      {},
      { rev: 0, status: '', phase: '', games: [], maxSets: 1, target: 21, format: '', round: null, court: null, tournament: null, winner: null, endedBy: null, trend: null },
    ],
    [
      'sides without their fields',
      { a: {}, b: { names: ['Bela', 3] } },
      { a: { names: [], serving: false, points: 0, sets: 0 }, b: { names: ['Bela'], serving: false, points: 0, sets: 0 } },
    ],
    ['a winner and an end it does not know', { ...whole, winner: 'C', endedBy: 'RAIN' }, { winner: null, endedBy: null }],
    ['a phase of a newer server', { ...whole, phase: 'REVIEW' }, { phase: 'REVIEW' }],
    ['numbers sent as text', { ...whole, rev: '7', court: '2', games: [{ a: '21', b: 17 }] }, { rev: 0, court: null, games: [{ a: 0, b: 17 }] }],
  ])('tolerates %s', (_case, raw, expected) => {
    const b = boardOf(raw);
    if (expected === null) expect(b).toBeNull();
    else expect(b).toMatchObject(expected);
  });
});

describe('graphics geometry', () => {
  // For 1072 the scale is 0.175 × 1072 / 268 = 0.7, and the box is 268 × 0.7 = 187.6, rounded to
  // 187.5. At 643.2 the formula gives just 0.42, the least scale, so a 320-wide picture gets the
  // same sizes.
  it.each([
    // width, scale, offset, least box width, player name size, points size, badge mark, foot mark
    [1072, 0.7, 7, 187.5, 10, 14, 12.5, 9],
    [643.2, 0.42, 4, 112.5, 6, 8.5, 7.5, 5.5],
    [320, 0.42, 4, 112.5, 6, 8.5, 7.5, 5.5],
  ])('a %p-wide picture', (w, sc, off, box, name, pts, badge, foot) => {
    const s = scaleOf(w);
    expect(s).toBeCloseTo(sc, 6);
    const st = sheetFor(s);
    expect(r(10 * s)).toBe(off);
    expect(st.box.minWidth).toBe(box);
    expect(st.name.fontSize).toBe(name);
    expect(st.ptsT.fontSize).toBe(pts);
    expect(r(18 * s)).toBe(badge);
    expect(r(13 * s)).toBe(foot);
  });

  it('builds one style set per scale key', () => {
    // Both scales round to the key 0.7, and toBe asks for the very same object, not merely an
    // equal one.
    expect(sheetFor(0.7)).toBe(sheetFor(0.70001));
  });

  it('scales leads up to at least 3 and draws level steps across the mid line', () => {
    // The middle of a 58-high chart is 29. The largest lead is 3, so one point is worth (29 − 4) /
    // 3 = 8.33 units and the last bar takes the full 25, downwards because B leads.
    const bars = leadBars(
      [
        { a: 1, b: 0 },
        { a: 1, b: 1 },
        { a: 1, b: 4 },
      ],
      58,
    );
    expect(bars).toHaveLength(3);
    // a lead of 3 reaches 4 units short of the edge
    expect(bars[2]).toMatchObject({ y: 29, h: 25 });
    expect(bars[1]).toMatchObject({ y: 28, h: 2 });
    // A lead of side A grows upwards, so its bar has to end on the middle line.
    expect(bars[0].y + bars[0].h).toBe(29);
  });

  it('uses the compact card sizes below a 430-high window', () => {
    expect(cardSizes(429).head).toBe(32);
    expect(cardSizes(430).head).toBe(46);
  });
});

describe('board texts', () => {
  const base = boardOf({
    rev: 1,
    phase: 'PLAY',
    a: { names: ['Asha Rao', 'Meena K'], sets: 1 },
    b: { names: ['Bela'] },
    games: [],
    maxSets: 3,
    format: 'DOUBLES',
    round: 'Final',
    court: 0,
    tournament: null,
  }) as Scoreboard;

  // The game in play is one more than the games listed, but is held at maxSets: one listed game of
  // a best of 1 stays at 1/1.
  it.each([
    [[], 3, 'DOUBLES  ·  Final  ·  Game 1/3'],
    [[{ a: 21, b: 19 }], 3, 'DOUBLES  ·  Final  ·  Game 2/3'],
    [[{ a: 21, b: 19 }], 1, 'DOUBLES  ·  Final  ·  Game 1/1'],
  ])('counts the game in play (%j of best of %p)', (games, maxSets, line) => {
    expect(contextLine({ ...base, games, maxSets })).toBe(line);
  });

  // Each patch is laid over the base board, so the kicker is the same throughout: the missing
  // tournament gives the brand name, followed by the round.
  it.each<[Partial<Scoreboard>, string, string]>([
    [{ phase: 'DONE', winner: 'A' }, 'Asha Rao / Meena K wins', 'DOUBLES · best of 3'],
    [{ phase: 'DONE', winner: null }, 'Match over', 'DOUBLES · best of 3'],
    [{ phase: 'DONE', winner: 'B', endedBy: 'WALKOVER' }, 'Bela wins', 'Walkover'],
    [{ phase: 'BREAK', games: [{ a: 21, b: 17 }] }, 'End of game 1', '21–17 · two minutes'],
    [{ phase: 'INTERVAL' }, 'Interval', 'Sixty seconds'],
  ])('card heading for %j', (patch, heading, sub) => {
    const t = cardTexts({ ...base, ...patch });
    expect(t.heading).toBe(heading);
    expect(t.sub).toBe(sub);
    expect(t.kicker).toBe('Vendaro · Final');
  });
});

describe('the in-play score box', () => {
  const live = boardOf({
    rev: 1,
    phase: 'PLAY',
    a: { names: ['Asha Rao', 'Meena K'], serving: true, points: 4 },
    b: { names: ['Bela'], points: 2 },
    games: [{ a: 21, b: 15 }],
    maxSets: 3,
    format: 'DOUBLES',
    round: '',
    court: 0,
    tournament: null,
  }) as Scoreboard;

  // The expected limits are 0.72 × 1072 = 771.84 and 0.72 × 400 = 288; they follow the picture's
  // width, not the scale, which is at its floor for the narrow one.
  it.each([
    [1072, 771.84],
    [400, 288],
  ])('is at most 72 %% of a %p-wide picture', (frameWidth, most) => {
    render(<ScoreOverlay b={live} inset={{ top: 0, left: 0 }} frameWidth={frameWidth} />);
    const box = screen.getByTestId('score-box');
    expect(StyleSheet.flatten(box.props.style).maxWidth).toBeCloseTo(most, 6);
  });

  it('shows court 0, the game counter without an empty round, and VENDARO without a tournament', () => {
    render(<ScoreOverlay b={live} inset={{ top: 0, left: 0 }} frameWidth={1072} />);
    expect(screen.getByText('· COURT 0')).toBeTruthy();
    expect(screen.getByText('DOUBLES  ·  Game 2/3')).toBeTruthy();
    expect(screen.getByText('VENDARO')).toBeTruthy();
    // After a second render, screen looks at the new tree, so the court label of the first one is
    // not found here.
    render(<ScoreOverlay b={{ ...live, court: null }} inset={{ top: 0, left: 0 }} frameWidth={1072} />);
    expect(screen.queryByText(/COURT/)).toBeNull();
  });
});

describe('the full-frame card', () => {
  // The current points are 0 on both sides and no game score is 0, so a lone "0" on the card could
  // only come from the column of current points.
  const done = boardOf({
    rev: 2,
    phase: 'DONE',
    a: { names: ['Asha Rao'], points: 0, sets: 2 },
    b: { names: ['Bela'], points: 0, sets: 0 },
    games: [
      { a: 21, b: 15 },
      { a: 21, b: 19 },
    ],
    maxSets: 3,
    format: 'SINGLES',
    round: 'Final',
    tournament: 'City Open',
    winner: 'A',
    trend: {
      steps: [
        { a: 1, b: 0 },
        { a: 1, b: 1 },
        { a: 2, b: 1 },
      ],
    },
  }) as Scoreboard;

  it('heads a finished match with its winner, without current points, with the run of the game', () => {
    render(<ScoreCard b={done} />);
    expect(screen.getByText('CITY OPEN · FINAL')).toBeTruthy();
    expect(screen.getByText('ASHA RAO WINS')).toBeTruthy();
    expect(screen.getByText('SINGLES · best of 3')).toBeTruthy();
    expect(screen.getByText('3 rallies')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('draws no chart for a trend of 2 steps and shows the current points before the end', () => {
    // Two listed games make the heading "End of game 2", and two trend steps are one short of what
    // the chart needs.
    render(
      <ScoreCard
        b={{
          ...done,
          phase: 'BREAK',
          a: { ...done.a, points: 7 },
          trend: {
            steps: [
              { a: 1, b: 0 },
              { a: 2, b: 0 },
            ],
          },
        }}
      />,
    );
    expect(screen.queryByText('THE RUN OF THE GAME')).toBeNull();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('END OF GAME 2')).toBeTruthy();
  });

  it('starts fully transparent', () => {
    render(<ScoreCard b={done} />);
    // The clock has not been moved since the render, so the fade still stands at its starting
    // value.
    expect(StyleSheet.flatten(screen.getByTestId('score-card').props.style).opacity).toBe(0);
  });
});
