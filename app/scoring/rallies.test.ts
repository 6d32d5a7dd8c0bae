/*
 * Checks the scorer's helpers that need no screen: sorting failed posts, replaying local rallies
 * on a new base, and deriving breaks and texts from a state. Two small builders feed the cases,
 * one laying chosen fields over a new match and the other making a finished game. Several cases
 * pass through the rules package's scoring and calls, so a change there can alter the expected
 * values too.
 */
import { DEFAULT_RULES, awardPoint, newMatch, type MatchState, type Seat } from '@vendaro/rules';
import { ApiError } from '../services/api';
import { breakAfter, breakLine, breakTitle, bubbleOf, clock, footerText, makeClientId, rallyFailure, rebase, resumeKey, spokenText, type UndoEntry } from './rallies';

jest.mock('../platform/secureStore');

const R = { ...DEFAULT_RULES };
/**
 * The overlay is shallow: a case that gives `intervalDone` or `midSwapDone` replaces the whole
 * map, and nothing checks that play could reach the state.
 */
const at = (over: Partial<MatchState> = {}): MatchState => ({ ...newMatch(R, ['a'], ['b']), ...over });
const g = (a: number, b: number) => ({ a, b, finished: true as const });

describe('rallyFailure', () => {
  // Status 0 lies below 400 and 5xx above 499, so both queue. Inside the 4xx range only 401, 408
  // and 429 queue, and 409 is kept apart from the refusals.
  it.each<[string, unknown, string]>([
    ['no reply', new ApiError(0, 'offline', 'OFFLINE'), 'queue'],
    ['408', new ApiError(408, 'slow'), 'queue'],
    ['429', new ApiError(429, 'later'), 'queue'],
    ['401 without eviction', new ApiError(401, 'sign in'), 'queue'],
    ['500', new ApiError(500, 'boom'), 'queue'],
    ['503', new ApiError(503, 'busy'), 'queue'],
    ['not an ApiError', new Error('x'), 'queue'],
    ['400', new ApiError(400, 'bad'), 'refused'],
    ['403', new ApiError(403, 'no'), 'refused'],
    ['422', new ApiError(422, 'no'), 'refused'],
    ['409', new ApiError(409, 'closed'), 'closed'],
  ])('%s -> %s', (_, e, kind) => {
    expect(rallyFailure(e)).toBe(kind);
  });
});

it('client ids: match id, time and six base-36 characters', () => {
  const id = makeClientId('m-7', 1736500000000);
  expect(id).toMatch(/^m-7-1736500000000-[0-9a-z]{6}$/);
  // Both calls pass the same time, so only the random suffix can tell them apart; with 36^6, about
  // 2.2 billion, suffixes a chance match is very unlikely.
  expect(makeClientId('m-7', 1)).not.toBe(makeClientId('m-7', 1));
});

describe('rebase', () => {
  it('plays the seats again on a new base and renews each "before" state', () => {
    const entries: UndoEntry[] = [
      { state: at(), seat: 'B', clientId: 'x' },
      { state: at(), seat: 'B', clientId: 'y' },
    ];
    // The entries' own 0–0 states are discarded. From 3–1, B's two points give 3–2 and then 3–3,
    // and each entry keeps the score before its rally.
    const r = rebase(entries, at({ a: 3, b: 1 }));
    expect([r.state.a, r.state.b, r.state.server]).toEqual([3, 3, 'B']);
    expect(r.entries.map((e) => [e.clientId, e.state.a, e.state.b])).toEqual([
      ['x', 3, 1],
      ['y', 3, 2],
    ]);
    expect(r.last?.call).toBe('three all');
  });

  it('takes a break that is due at once, as the server does', () => {
    // The base is still in its interval at 11–3; the flag is cleared before A's point is awarded,
    // giving 12 with no break open.
    const r = rebase([{ state: at(), seat: 'A', clientId: 'x' }], at({ a: 11, b: 3, interval: true, intervalDone: { '0': true } }));
    expect([r.state.a, r.state.interval]).toEqual([12, false]);
    expect(rebase([], at({ a: 1 }))).toEqual({ entries: [], state: at({ a: 1 }), last: null });
  });
});

// Each state is one rally short of its event: 10 becomes 11, 20 becomes 21. With a game already
// won, that same 21st point ends the match, so no break follows.
it.each<[string, MatchState, Seat, 'interval' | 'game' | null]>([
  ['a plain rally', at(), 'A', null],
  ['the interval', at({ a: 10 }), 'A', 'interval'],
  ['a game', at({ a: 20 }), 'A', 'game'],
  ['the match', at({ games: [g(21, 0)], a: 20 }), 'A', null],
])('breakAfter %s', (_, s, seat, kind) => {
  expect(breakAfter(awardPoint(s, seat))).toBe(kind);
});

describe('break banner', () => {
  const D60 = { interval: 60, game: 120 };
  // `midSwapDone` is keyed by the number of finished games, so '2' means the third game. Game
  // breaks of whole minutes are worded in minutes (120 gives 2, 90 stays in seconds), while an
  // interval stays in seconds even at 60.
  it.each<[string, 'interval' | 'game', MatchState, { interval: number; game: number }, string, string]>([
    ['interval', 'interval', at({ a: 11, b: 6, intervalDone: { '0': true } }), D60, 'Interval', 'eleven six · 60 seconds'],
    ['game break', 'game', at({ games: [g(21, 15)] }), D60, 'Change ends', 'love all · 2 minutes between games'],
    [
      'deciding game change of ends',
      'interval',
      at({ games: [g(21, 15), g(15, 21)], a: 11, b: 3, midSwapDone: { '2': true } }),
      D60,
      'Change ends',
      'eleven three · 60 seconds · sides swapped',
    ],
    ['other lengths', 'interval', at({ a: 11, b: 2 }), { interval: 90, game: 60 }, 'Interval', 'eleven two · 90 seconds'],
    ['one minute', 'game', at({ games: [g(21, 1)] }), { interval: 90, game: 60 }, 'Change ends', 'love all · 1 minute between games'],
    ['not whole minutes', 'game', at({ games: [g(21, 1)] }), { interval: 30, game: 90 }, 'Change ends', 'love all · 90 seconds between games'],
  ])('%s', (_, kind, s, breaks, title, line) => {
    expect(breakTitle(kind, s)).toBe(title);
    expect(breakLine(kind, s, breaks)).toBe(line);
  });

  it.each([
    [60, '1:00'],
    [119, '1:59'],
    [9, '0:09'],
    [0, '0:00'],
  ])('clock(%i) = %s', (secs, text) => {
    expect(clock(secs)).toBe(text);
  });

  it('resume keys', () => {
    expect(resumeKey(at({ a: 11, b: 6 }))).toBe('0:11-6');
    // The leading game count keeps 0-0 after a game distinct from 0-0 at the start.
    expect(resumeKey(at({ games: [g(21, 3)] }))).toBe('1:0-0');
  });
});

describe('footer', () => {
  // With B on the left each pair is flipped, so 21–15 and 18–21 print as 15–21 and 21–18. The cap
  // is named only for deuce rules and only above zero.
  it.each<[string, Partial<typeof R>, Partial<MatchState>, Seat, string]>([
    ['deuce without a cap', { cap: 0 }, {}, 'A', 'SINGLES · best of 3 to 21 · deuce, no cap  (0–0)'],
    ['deuce with a cap', {}, {}, 'A', 'SINGLES · best of 3 to 21 · deuce, cap 30  (0–0)'],
    ['golden point', { deuce: 'GOLDEN', cap: 0, format: 'DOUBLES', maxSets: 5, points: 15 }, {}, 'A', 'DOUBLES · best of 5 to 15 · golden point  (0–0)'],
    ['games, left side first', {}, { games: [g(21, 15), g(18, 21)] }, 'B', 'SINGLES · best of 3 to 21 · deuce, cap 30 · 15–21  21–18  (1–1)'],
    ['games, A left', {}, { games: [g(21, 15)] }, 'A', 'SINGLES · best of 3 to 21 · deuce, cap 30 · 21–15  (1–0)'],
  ])('%s', (_, rules, s, left, text) => {
    expect(footerText({ ...R, ...rules }, at(s), left)).toBe(text);
  });
});

it('bubble and spoken texts', () => {
  expect(bubbleOf('game point, twenty nineteen')).toBe('Game point, twenty nineteen.');
  expect(bubbleOf('')).toBe('');
  expect(spokenText('match won by side B', { A: 'Asha', B: 'Bina / Bea' })).toBe('match won by Bina / Bea');
  expect(spokenText('Side a and SIDE B', { A: 'Asha', B: 'Bina' })).toBe('Asha and Bina');
  // The pattern needs a space after "side", so this word passes through unchanged.
  expect(spokenText('sideboard', { A: 'x', B: 'y' })).toBe('sideboard');
});
