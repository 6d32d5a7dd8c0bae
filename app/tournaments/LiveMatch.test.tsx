/*
 * Tests the live match page at two levels. The score card's facts are checked directly through
 * scoreLines, with boards built by the local board helper. The page itself is rendered with api
 * mocked, so one fake function answers both the scoreboard path and the match path, and Jest's
 * fake clock drives the two polls. Each page test sets the mock's answers before rendering, then
 * flushes the first reads before it looks at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { api } from '../services/api';
import { T } from '../services/theme';
import { boardOf } from '../scoring/board';
import { LiveMatch, STREAM_REREAD_MS, scoreLines } from './LiveMatch';

// Only api is replaced; the module's other exports stay real, so code that imports them still
// works.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
jest.mock('../platform/webview', () => ({ HtmlFrame: () => null }));
const apiMock = api as jest.Mock;

/**
 * Overrides are merged one level deep: passing a: { names: [] } replaces the whole side, so its
 * default points, sets and serving are gone too.
 */
const board = (over: Record<string, unknown> = {}) =>
  boardOf({
    rev: 1,
    status: 'LIVE',
    phase: 'PLAY',
    a: { names: ['Asha', 'Anu'], serving: true, points: 7, sets: 1 },
    b: { names: ['Bela'], serving: false, points: 5, sets: 0 },
    games: [{ a: 21, b: 18 }],
    maxSets: 3,
    target: 21,
    format: 'DOUBLES',
    round: 'Final',
    court: 2,
    tournament: 'City Open',
    ...over,
  })!;

describe('the score card', () => {
  it.each([
    [
      'a scheduled match before its first rally',
      { status: 'SCHEDULED', games: [], a: { names: ['Asha'], serving: true, points: 0, sets: 0 } },
      { games: null, sets: null, points: null, serving: false },
    ],
    ['a live best of three', {}, { games: '21', sets: 1, points: 7, serving: true }],
    ['a single game', { maxSets: 1 }, { games: '21', sets: null, points: 7, serving: true }],
    ['a done match: no serve dot', { status: 'DONE', winner: 'A' }, { games: '21', sets: 1, points: 7, serving: false }],
  ])('%s', (_, over, want) => {
    // Index 0 is side A, so the one game of 21-18 reads '21'. toMatchObject compares just the
    // listed keys, leaving name and won to the next test.
    expect(scoreLines(board(over))[0]).toMatchObject(want);
  });

  it('a side without names is "Side A" / "Side B"; the winner line is marked', () => {
    const [a, b] = scoreLines(board({ a: { names: [] }, b: { names: [] }, status: 'DONE', winner: 'B' }));
    expect([a.name, b.name, a.won, b.won]).toEqual(['Side A', 'Side B', false, true]);
  });
});

describe('LiveMatch', () => {
  beforeEach(() => {
    // Fake timers must be in place before render, or the page's polls would run on the real clock.
    jest.useFakeTimers();
    apiMock.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  const flush = () => act(async () => {});
  // The exact match on the path leaves out the scoreboard calls, which go through the same mock
  // far more often.
  const reads = () => apiMock.mock.calls.filter(([p]) => p === '/matches/m1').length;

  it('re-reads the match every 30 s once the board is live without an embed, and stops when one arrives', async () => {
    let status = 'SCHEDULED';
    let watch: unknown = { embed: null, live: false, watchUrl: null };
    apiMock.mockImplementation(async (p: string) => (p.endsWith('/scoreboard') ? { ...board({ status }), rev: Date.now() } : { match: { id: 'm1' }, watch }));
    render(<LiveMatch id="m1" go={jest.fn()} />);
    await flush();
    expect(screen.getByText('Match')).toBeTruthy();
    expect(reads()).toBe(1);
    await act(async () => jest.advanceTimersByTime(STREAM_REREAD_MS));
    expect(reads()).toBe(1);
    status = 'LIVE';
    // One board period is enough for the page to see LIVE, and that is what switches the 30 s
    // re-read on.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.getByText('On court')).toBeTruthy();
    expect(screen.getByTestId('points-A')).toHaveStyle({ color: T.voltText });
    await act(async () => jest.advanceTimersByTime(STREAM_REREAD_MS));
    expect(reads()).toBe(2);
    watch = { embed: 'https://www.youtube.com/embed/abcdefghijk', live: true, watchUrl: null };
    await act(async () => jest.advanceTimersByTime(STREAM_REREAD_MS));
    expect(reads()).toBe(3);
    // Three more periods with no new read show that the embed ended the polling.
    await act(async () => jest.advanceTimersByTime(STREAM_REREAD_MS * 3));
    expect(reads()).toBe(3);
  });

  it.each([
    ['an http address', 'https://www.youtube.com/watch?v=abc', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('"Watch on YouTube" shows for %s only when it is a web address', async (_, watchUrl, shown) => {
    apiMock.mockImplementation(async (p: string) => (p.endsWith('/scoreboard') ? board() : { watch: { embed: null, live: true, watchUrl } }));
    render(<LiveMatch id="m1" go={jest.fn()} />);
    await flush();
    // Checked in both cases, so a hidden button can't be explained by a card that was not drawn.
    expect(screen.getByText('Being filmed now')).toBeTruthy();
    expect(screen.queryByText('Watch on YouTube') !== null).toBe(shown);
  });

  it('a walkover: the words, the overview button and the rules line', async () => {
    // The match read rejects here, so everything asserted below has to come from the scoreboard
    // alone.
    apiMock.mockImplementation(async (p: string) =>
      p.endsWith('/scoreboard') ? board({ status: 'DONE', endedBy: 'WALKOVER', winner: 'A', format: 'SINGLES' }) : Promise.reject(new Error('x')),
    );
    render(<LiveMatch id="m1" go={jest.fn()} />);
    await flush();
    expect(screen.getByText('Walkover')).toBeTruthy();
    expect(screen.getByText('Match overview')).toBeTruthy();
    expect(screen.getByText('Singles · best of 3 to 21')).toBeTruthy();
    expect(screen.queryByText('Being filmed now')).toBeNull();
  });
});
