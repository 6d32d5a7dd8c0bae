/*
 * Fixes the behaviour of the match engine with worked examples: calls, scores, service positions,
 * breaks, changes of ends and the end of games and matches. Most cases start from a state put
 * together in mid-match by `at`, so no long run of rallies is needed to reach 20 all or a third
 * game. Sequences then go through `play`, which feeds `awardPoint` one rally at a time and
 * collects what it calls. Later groups check refusal, purity and field order, then the small
 * helpers on tables of numbers, and finally `replay` against the same sequence played step by
 * step.
 */
import { describe, expect, it } from 'vitest';
import {
  CAP_FOR,
  DEFAULT_RULES,
  awardPoint,
  callScore,
  capsFor,
  gamePoints,
  gamesWon,
  intervalFor,
  isDecidingGame,
  isDoubles,
  isGameOver,
  midSwapAt,
  newMatch,
  numWord,
  receiverPlayerId,
  replay,
  serverIndex,
  serverPlayerId,
  setsToWin,
  setsWon,
  teamSize,
  winnerOfGames,
  type FinishedGame,
  type MatchRules,
  type MatchState,
  type Seat,
} from './index';

/**
 * Games to 21 won by two, capped at 30, with a break at 11 and best of three; a test further down
 * holds the defaults to these numbers.
 */
const R21: MatchRules = { ...DEFAULT_RULES };
/**
 * With a golden point the rally at 20 all decides the game at 21-20, so no cap is needed and it is
 * 0.
 */
const GOLDEN: MatchRules = { ...DEFAULT_RULES, deuce: 'GOLDEN', cap: 0 };
const ONE_GAME: MatchRules = { ...DEFAULT_RULES, maxSets: 1 };
/**
 * An `intervalAt` of 0 means no break in the first two games, yet the change of ends at 6 in the
 * third still sets one.
 */
const R11: MatchRules = { points: 11, deuce: 'DEUCE', cap: 15, maxSets: 3, intervalAt: 0, format: 'SINGLES' };
/**
 * A cap of 0 is no limit: 40-39 plays on until one side leads by two.
 */
const NO_CAP: MatchRules = { ...DEFAULT_RULES, cap: 0 };
const DOUBLES: MatchRules = { ...DEFAULT_RULES, format: 'DOUBLES' };
const TRIPLES: MatchRules = { ...DEFAULT_RULES, format: 'TRIPLES' };

const g = (a: number, b: number): FinishedGame => ({ a, b, finished: true });
/**
 * One game each in a best of three makes the next game the deciding one. Its index is 2, hence the
 * '2' keys in `midSwapDone` and `intervalDone`. Several cases share this array and the purity test
 * freezes it, so nothing may write to it.
 */
const ONE_ALL = [g(21, 15), g(15, 21)];

/**
 * Starts from a fresh match with the right number of players per side and lays the given fields on
 * top. Each given field replaces the whole default, and nothing checks that they agree, so a test
 * can also build states that rallies would not lead to, such as 12-6 in a deciding game with no
 * change of ends noted.
 */
function at(rules: MatchRules, over: Partial<MatchState> = {}): MatchState {
  const ids = teamSize(rules);
  const side = (p: string) => Array.from({ length: ids }, (_, i) => `${p}${i + 1}`);
  return { ...newMatch(rules, side('p'), side('q')), ...over };
}

/** Plays the rallies, taking each break at once, and returns the calls and the last state. */
function play(start: MatchState, rallies: Seat[]) {
  let state = start;
  const calls: string[] = [];
  rallies.forEach((seat, i) => {
    // A break is cleared just before the next rally, not after the one that caused it. The last
    // state therefore still shows a break set by the last rally, and a break already in `start` is
    // passed on untouched.
    const ready = i > 0 && state.interval ? { ...state, interval: false } : state;
    const r = awardPoint(ready, seat);
    calls.push(r.call);
    state = r.state;
  });
  return { state, calls };
}

// The calls follow a few rules. The server's score comes first, except in a game call, which names
// A's score first. Game point and match point are called only for the serving side: from 20-12 a
// rally won by the receiver gives "thirteen twenty" with no prefix. A game point is called as a
// match point when that game would also win the match.
describe('rally sequences', () => {
  // Each case lists one call per rally. The optional `state` names only the fields that matter to
  // the case; the rest go unchecked.
  it.each<{ name: string; start: MatchState; rallies: Seat[]; calls: string[]; state?: Partial<MatchState> }>([
    {
      name: 'server at 19-19 wins: game point',
      start: at(R21, { a: 19, b: 19, server: 'A' }),
      rallies: ['A'],
      calls: ['game point, twenty nineteen'],
    },
    {
      name: '20 all has no prefix',
      start: at(R21, { a: 20, b: 19, server: 'A' }),
      rallies: ['B'],
      calls: ['twenty all'],
      state: { server: 'B', a: 20, b: 20 },
    },
    {
      name: 'both at game point at 29 all; 30-29 ends the game',
      start: at(R21, { a: 29, b: 28, server: 'A' }),
      rallies: ['B', 'A'],
      calls: ['game point, twenty nine all', 'game 30-29, change ends'],
      state: { games: [g(30, 29)], a: 0, b: 0, server: 'A', ends: 1, over: false },
    },
    {
      name: 'golden point from 20 all',
      start: at(GOLDEN, { a: 19, b: 20, server: 'B' }),
      rallies: ['A', 'A'],
      calls: ['game point, twenty all', 'game 21-20, change ends'],
      state: { games: [g(21, 20)], a: 0, b: 0 },
    },
    {
      name: 'first game to A: game call, change of ends, winner serves at 0-0',
      start: at(R21, { a: 20, b: 15, server: 'B' }),
      rallies: ['A'],
      calls: ['game 21-15, change ends'],
      state: { games: [g(21, 15)], a: 0, b: 0, server: 'A', ends: 1, intervalDone: {} },
    },
    {
      name: 'B serving wins the game: the call still says A first',
      start: at(R21, { a: 15, b: 20, server: 'B' }),
      rallies: ['B'],
      calls: ['game 15-21, change ends'],
      state: { games: [g(15, 21)], server: 'B' },
    },
    {
      name: 'second game, A one game up at 20-18: match point',
      start: at(R21, { games: [g(21, 15)], a: 19, b: 18, server: 'A' }),
      rallies: ['A'],
      calls: ['match point, twenty eighteen'],
    },
    {
      name: 'second game, B without a game at 20-18: game point',
      start: at(R21, { games: [g(21, 15)], a: 18, b: 19, server: 'B' }),
      rallies: ['B'],
      calls: ['game point, twenty eighteen'],
    },
    {
      name: 'receiver at game point is never called',
      start: at(R21, { a: 20, b: 12, server: 'A' }),
      rallies: ['B'],
      calls: ['thirteen twenty'],
    },
    {
      name: 'deciding game: change of ends at 11, none when B reaches 11',
      start: at(R21, { games: ONE_ALL, a: 10, b: 6, server: 'A', ends: 0 }),
      rallies: ['A', 'B', 'B', 'B', 'B', 'B'],
      calls: ['change ends, eleven six', 'seven eleven', 'eight eleven', 'nine eleven', 'ten eleven', 'eleven all'],
      state: { interval: false, ends: 1, midSwapDone: { '2': true }, intervalDone: { '2': true } },
    },
    {
      name: 'deciding game change of ends sets the break',
      start: at(R21, { games: ONE_ALL, a: 10, b: 6, server: 'A', ends: 1 }),
      rallies: ['A'],
      calls: ['change ends, eleven six'],
      state: { interval: true, ends: 0, midSwapDone: { '2': true }, intervalDone: { '2': true } },
    },
    {
      name: 'deciding game: every game point is a match point, either side',
      start: at(R21, { games: ONE_ALL, a: 19, b: 19, server: 'B', midSwapDone: { '2': true } }),
      rallies: ['A', 'B', 'B'],
      calls: ['match point, twenty nineteen', 'twenty all', 'match point, twenty one twenty'],
    },
    {
      name: 'a state already past the half gets no change of ends',
      start: at(R21, { games: ONE_ALL, a: 12, b: 6, server: 'A' }),
      rallies: ['A'],
      calls: ['thirteen six'],
      state: { interval: false, ends: 0, midSwapDone: {} },
    },
    {
      name: 'interval below the half comes first, then the change of ends',
      start: at({ ...R21, intervalAt: 8 }, { games: ONE_ALL, a: 7, b: 3, server: 'A' }),
      rallies: ['A', 'A', 'A', 'A'],
      calls: ['interval, eight three', 'nine three', 'ten three', 'change ends, eleven three'],
      state: { interval: true, ends: 1 },
    },
    {
      name: 'interval at 11 in the first game, once',
      start: at(R21, { a: 10, b: 10, server: 'A' }),
      rallies: ['A', 'B'],
      calls: ['interval, eleven ten', 'eleven all'],
      state: { intervalDone: { '0': true }, ends: 0, midSwapDone: {} },
    },
    {
      name: 'one-game match: change of ends at 11 and match points',
      start: at(ONE_GAME, { a: 10, b: 3, server: 'A' }),
      rallies: ['A', ...Array<Seat>(8).fill('A'), 'A', 'A'],
      calls: [
        'change ends, eleven three',
        'twelve three',
        'thirteen three',
        'fourteen three',
        'fifteen three',
        'sixteen three',
        'seventeen three',
        'eighteen three',
        'nineteen three',
        'match point, twenty three',
        'match won by side A',
      ],
      state: { over: true, winner: 'A', games: [g(21, 3)], a: 0, b: 0, ends: 0 },
    },
    {
      name: '11-point games: no break in game 1',
      start: at(R11, { a: 5, b: 5, server: 'A' }),
      rallies: ['A'],
      calls: ['six five'],
      state: { interval: false },
    },
    {
      name: '11-point games: no break in game 2',
      start: at(R11, { games: [g(11, 5)], a: 5, b: 5, server: 'A' }),
      rallies: ['A'],
      calls: ['six five'],
      state: { interval: false },
    },
    {
      name: '11-point games: change of ends at 6 in game 3',
      start: at(R11, { games: [g(11, 5), g(5, 11)], a: 5, b: 5, server: 'A' }),
      rallies: ['A'],
      calls: ['change ends, six five'],
      state: { interval: true, ends: 1 },
    },
    {
      name: 'deuce without a cap past 49 calls digits',
      start: at(NO_CAP, { a: 50, b: 50, server: 'A' }),
      rallies: ['A', 'B', 'B'],
      calls: ['game point, 51 50', '51 all', 'game point, 52 51'],
    },
    {
      name: 'match won by B: the winner is the side with more games',
      start: at(R21, { games: [g(21, 15), g(15, 21)], a: 19, b: 20, server: 'B', midSwapDone: { '2': true } }),
      rallies: ['B'],
      calls: ['match won by side B'],
      state: { over: true, winner: 'B', games: [g(21, 15), g(15, 21), g(19, 21)], server: 'B' },
    },
    {
      name: 'a seat other than "A" counts as B',
      start: at(R21),
      rallies: ['C' as Seat],
      calls: ['one love'],
      state: { b: 1, server: 'B' },
    },
  ])('$name', ({ start, rallies, calls, state }) => {
    // Take 29-28 with A serving. B wins the rally, so it is 29 all with B serving, and the cap of
    // 30 makes it game point. A then wins 30-29: the game is stored, the score returns to 0-0, A
    // serves and `ends` turns from 0 to 1.
    const out = play(start, rallies);
    expect(out.calls).toEqual(calls);
    // `toMatchObject` compares the listed fields only, but an array such as `games` must have the
    // same length, so an extra game would fail.
    if (state) expect(out.state).toMatchObject(state);
  });
});

describe('service courts', () => {
  it('doubles: the serving pair swaps, the side winning the service back does not', () => {
    const s0 = newMatch(DOUBLES, ['p1', 'p2'], ['q1', 'q2'], 'A');
    const s1 = awardPoint(s0, 'A').state;
    expect(s1.posA).toEqual(['p2', 'p1']);
    // At one point the index is 1. The pair has swapped to p2, p1, so p1 goes on serving from the
    // other court, and the receiver is whoever stands at the same index on the other side, q2.
    expect([s1.server, serverIndex(s1), serverPlayerId(s1), receiverPlayerId(s1)]).toEqual(['A', 1, 'p1', 'q2']);

    const s2 = awardPoint(s1, 'B').state;
    expect(s2.posA).toEqual(['p2', 'p1']);
    expect(s2.posB).toEqual(['q1', 'q2']);
    // B wins the service with its first point and neither list moves. Index 1 now picks q2 to
    // serve and p1 to receive.
    expect([s2.server, serverIndex(s2), serverPlayerId(s2), receiverPlayerId(s2)]).toEqual(['B', 1, 'q2', 'p1']);
  });

  // Each rally won while serving moves the last name to the front, so a third one would bring the
  // starting order back.
  it('triples rotate the last player to the front', () => {
    const s0 = newMatch(TRIPLES, ['p1', 'p2', 'p3'], ['q1', 'q2', 'q3'], 'A');
    const s1 = awardPoint(s0, 'A').state;
    expect(s1.posA).toEqual(['p3', 'p1', 'p2']);
    expect(awardPoint(s1, 'A').state.posA).toEqual(['p2', 'p3', 'p1']);
  });

  // The score ends at 3-1 with B serving. An index taken from an odd score would point past a list
  // of one name, so singles stays at 0.
  it('singles never moves a list and both players stand at index 0', () => {
    const s = play(newMatch(R21, ['p'], ['q']), ['A', 'A', 'A', 'B']).state;
    expect([s.posA, s.posB]).toEqual([['p'], ['q']]);
    expect([serverPlayerId(s), receiverPlayerId(s)]).toEqual(['q', 'p']);
  });

  // One point for A gives index 1, which neither the one-name list nor the empty one has. The
  // answer is undefined, not an error.
  it('a list shorter than the index gives no player', () => {
    const s = { ...newMatch(DOUBLES, ['p1'], []), a: 1 };
    expect(serverPlayerId(s)).toBeUndefined();
    expect(receiverPlayerId(s)).toBeUndefined();
  });
});

describe('refused rallies', () => {
  it.each([
    ['a finished match', at(R21, { over: true, winner: 'A', games: [g(21, 1), g(21, 1)] })],
    ['a break due', at(R21, { a: 11, b: 3, interval: true, intervalDone: { '0': true } })],
  ])('%s returns the very input state and no call', (_, state) => {
    for (const seat of ['A', 'B'] as Seat[]) {
      expect(awardPoint(state, seat)).toEqual({ state, call: '', gameEnded: false, matchEnded: false });
      // The check above compares contents; this one asks for the same object, so a caller can tell
      // a refused rally by comparing references.
      expect(awardPoint(state, seat).state).toBe(state);
    }
  });
});

/**
 * Freezes the inner values before the outer one and returns the same object. Modules run in strict
 * mode, so a write to anything frozen throws and the test fails at that write. The value must not
 * contain itself, or the recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

describe('purity', () => {
  it.each<[string, MatchState, Seat]>([
    ['a plain rally', at(DOUBLES, { a: 3, b: 4, server: 'B' }), 'B'],
    ['a game end', at(DOUBLES, { a: 20, b: 3, server: 'A', intervalDone: { '0': true } }), 'A'],
    ['the match end', at(TRIPLES, { games: [g(21, 3)], a: 20, b: 3, server: 'A' }), 'A'],
    ['a change of ends', at(DOUBLES, { games: ONE_ALL, a: 10, b: 3, server: 'A' }), 'A'],
    ['an interval', at(R21, { a: 10, b: 3 }), 'A'],
  ])('never modifies its input: %s', (_, start, seat) => {
    // A separate copy is needed because comparing `start` with itself would prove nothing. JSON is
    // enough, as the state holds plain data only.
    const before = JSON.parse(JSON.stringify(start)) as MatchState;
    deepFreeze(start);
    const r = awardPoint(start, seat);
    expect(start).toEqual(before);
    expect(r.state).not.toBe(start);
    expect(r.state.rules).toBe(start.rules);
    // Games finished earlier are passed on as the same objects. A game ended by this very rally
    // lies beyond the old length and is left out of the comparison.
    r.state.games.forEach((game, i) => i < start.games.length && expect(game).toBe(start.games[i]));
  });

  it('newMatch and replay copy the id lists', () => {
    const idsA = deepFreeze(['p1', 'p2']);
    const idsB = deepFreeze(['q1', 'q2']);
    const rules = deepFreeze({ ...DOUBLES });
    const seats = deepFreeze<Seat[]>(['A', 'A', 'B', 'A']);
    const s = replay(rules, idsA, idsB, seats);
    // A's first two points are won on its own service and swap the pair twice, and its third only
    // wins the service back. The names are in their first order again, so only identity can tell
    // the copy from the input.
    expect(s.posA).not.toBe(idsA);
    expect(newMatch(rules, idsA, idsB).posA).not.toBe(idsA);
    expect(idsA).toEqual(['p1', 'p2']);
  });
});

describe('records', () => {
  it('newMatch builds the fields in order with its defaults', () => {
    const s = newMatch(R21, ['p'], ['q']);
    // `toEqual` ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(s)).toEqual(['rules', 'games', 'a', 'b', 'server', 'posA', 'posB', 'interval', 'intervalDone', 'ends', 'midSwapDone', 'over', 'winner']);
    expect(s).toEqual({
      rules: R21,
      games: [],
      a: 0,
      b: 0,
      server: 'A',
      posA: ['p'],
      posB: ['q'],
      interval: false,
      intervalDone: {},
      ends: 0,
      midSwapDone: {},
      over: false,
      winner: null,
    });
    // The fourth and fifth arguments set the first server and the starting ends. Empty id lists
    // are accepted.
    expect(newMatch(R21, [], [], 'B', 1)).toMatchObject({ server: 'B', ends: 1 });
  });

  it('a rally keeps the field order and answers in PointResult order', () => {
    const r = awardPoint(newMatch(R21, ['p'], ['q']), 'A');
    expect(Object.keys(r)).toEqual(['state', 'call', 'gameEnded', 'matchEnded']);
    expect(Object.keys(r.state)).toEqual(Object.keys(newMatch(R21, [], [])));
  });

  it.each([
    ['a plain rally', at(R21), 'A', false, false],
    ['a game end', at(R21, { a: 20 }), 'A', true, false],
    ['the match end', at(R21, { games: [g(21, 1)], a: 20 }), 'A', true, true],
  ] as const)('flags %s', (_, state, seat, gameEnded, matchEnded) => {
    // The rally that ends the match also ends a game, so both flags are true there.
    expect(awardPoint(state, seat)).toMatchObject({ gameEnded, matchEnded });
  });
});

describe('tables and helpers', () => {
  const rallies = (seat: Seat, n: number): Seat[] => Array<Seat>(n).fill(seat);

  it('the default rules play singles to 21 by two, capped at 30, a break at 11, best of three', () => {
    expect(Object.keys(DEFAULT_RULES)).toEqual(['points', 'deuce', 'cap', 'maxSets', 'intervalAt', 'format']);
    expect(teamSize(DEFAULT_RULES)).toBe(1);
    // Eleven rallies stop right at the break. No rally follows to clear it, so `interval` is still
    // true.
    expect(replay(DEFAULT_RULES, ['a'], ['b'], rallies('A', 11))).toMatchObject({ a: 11, b: 0, interval: true });
    expect([isGameOver(21, 20, DEFAULT_RULES), isGameOver(22, 20, DEFAULT_RULES), isGameOver(29, 29, DEFAULT_RULES), isGameOver(30, 29, DEFAULT_RULES)]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // Twice 21 rallies make two games to nil, enough for a best of three. `replay` clears the
    // breaks on the way by itself.
    const twoGames = replay(DEFAULT_RULES, ['a'], ['b'], rallies('A', 42));
    expect(twoGames).toMatchObject({ over: true, winner: 'A' });
  });

  // The cap a new match starts with for each game length: one of the caps offered, and it ends a deuce.
  it.each(Object.entries(CAP_FOR).map(([p, cap]) => [Number(p), cap]))('a game to %i is capped at %i', (points, cap) => {
    const rules = { ...R21, points, cap };
    // Where no cap is offered, a lead of one never ends the game: to 30 points, 50-49 plays on.
    if (cap === 0) {
      expect(capsFor(points)).toEqual([]);
      expect(isGameOver(points + 20, points + 19, rules)).toBe(false);
      return;
    }
    expect(capsFor(points)).toContain(cap);
    // One rally before the cap both sides are level and the game is open; the next ends it by a
    // single point, as 29 all becomes 30-29.
    expect(isGameOver(cap - 1, cap - 1, rules)).toBe(false);
    expect(isGameOver(cap, cap - 1, rules)).toBe(true);
  });

  // An unknown format is treated as a pair, not refused.
  it.each([
    ['SINGLES', 1, false],
    ['DOUBLES', 2, true],
    ['MIXED', 2, true],
    ['TRIPLES', 3, true],
    ['anything', 2, true],
  ] as const)('team size of %s', (format, size, doubles) => {
    expect(teamSize({ ...R21, format })).toBe(size);
    expect(isDoubles({ ...R21, format })).toBe(doubles);
  });

  // More than half of the games are needed: two of three, three of five.
  it.each([
    [1, 1],
    [3, 2],
    [5, 3],
  ])('best of %i needs %i games', (maxSets, need) => {
    expect(setsToWin({ ...R21, maxSets })).toBe(need);
  });

  // Half the points, rounded up: 21 gives 11, and 15 gives 8.
  it.each([
    [11, 6],
    [15, 8],
    [20, 10],
    [21, 11],
    [30, 15],
  ])('change of ends for %i points at %i', (points, half) => {
    expect(midSwapAt({ ...R21, points })).toBe(half);
  });

  // A game is over once a side has the points and leads by two, or reaches the cap, or, with a
  // golden point, simply has the points. The order of the sides does not matter, as 20-22 shows.
  it.each([
    [21, 19, R21, true],
    [21, 20, R21, false],
    [29, 29, R21, false],
    [30, 29, R21, true],
    [20, 22, R21, true],
    [28, 30, R21, true],
    [21, 20, GOLDEN, true],
    [20, 20, GOLDEN, false],
    [40, 39, NO_CAP, false],
    [41, 39, NO_CAP, true],
    [11, 9, R11, true],
    [14, 14, R11, false],
    [15, 14, R11, true],
    [0, 0, R21, false],
  ])('isGameOver(%i, %i)', (a, b, rules, over) => {
    expect(isGameOver(a, b, rules)).toBe(over);
  });

  // A side is at game point when winning the next rally would end the game. At 20 all neither is,
  // since 21-20 is not enough; at 29 all both are because of the cap, and with a golden point both
  // are at 20 all.
  it.each([
    [20, 19, R21, { A: true, B: false }],
    [19, 20, R21, { A: false, B: true }],
    [20, 20, R21, { A: false, B: false }],
    [29, 29, R21, { A: true, B: true }],
    [29, 28, R21, { A: true, B: false }],
    [20, 20, GOLDEN, { A: true, B: true }],
    [20, 5, GOLDEN, { A: true, B: false }],
    [19, 10, R21, { A: false, B: false }],
    [35, 34, NO_CAP, { A: true, B: false }],
  ])('gamePoints(%i, %i)', (a, b, rules, both) => {
    expect(gamePoints(a, b, rules)).toEqual(both);
  });

  it('setsWon and the deciding game', () => {
    const s = at(R21, { games: [g(21, 15), g(15, 21), g(20, 20 as number)] });
    // The third game stands at 20 all and adds to neither count.
    expect(setsWon(s)).toEqual({ A: 1, B: 1 });
    expect(isDecidingGame(at(R21, { games: ONE_ALL }))).toBe(true);
    expect(isDecidingGame(at(R21, { games: [g(21, 3)] }))).toBe(false);
    // In a match of one game the very first game is the deciding one.
    expect(isDecidingGame(at(ONE_GAME))).toBe(true);
  });

  // One answer for "who won these games" everywhere: a level game, left by an early end or a
  // correction, is won by nobody and never tips the count.
  it.each([
    [
      'decided games',
      [
        [21, 15],
        [15, 21],
        [21, 19],
      ],
      3,
      { A: 2, B: 1 },
      'A',
    ],
    [
      'one game each',
      [
        [11, 3],
        [3, 11],
      ],
      3,
      { A: 1, B: 1 },
      null,
    ],
    [
      'a level game counts for nobody',
      [
        [11, 11],
        [21, 19],
      ],
      3,
      { A: 1, B: 0 },
      null,
    ],
    [
      'a level game beside two won',
      [
        [21, 19],
        [20, 20],
        [21, 5],
      ],
      3,
      { A: 2, B: 0 },
      'A',
    ],
    ['a lone level game', [[5, 5]], 1, { A: 0, B: 0 }, null],
    ['one game to B', [[3, 11]], 1, { A: 0, B: 1 }, 'B'],
    [
      'two won of five is not yet a match',
      [
        [21, 3],
        [21, 4],
      ],
      5,
      { A: 2, B: 0 },
      null,
    ],
    ['no games', [], 3, { A: 0, B: 0 }, null],
  ] as const)('%s', (_name, scores, maxSets, won, winner) => {
    // Only the two scores are passed, with no `finished` flag, so the winner of a game is read
    // from its numbers alone.
    const games = scores.map(([a, b]) => ({ a, b }));
    expect(gamesWon(games)).toEqual(won);
    // The winner needs a majority of `maxSets`, not just the lead: two games to none wins a best
    // of three but not a best of five.
    expect(winnerOfGames(games, maxSets)).toBe(winner);
  });

  // The caps offered lie above the game length, lowest first. A game to 20 can be capped at 30 but
  // not at 20 itself, and a game to 30 has none.
  it.each([
    [11, [15, 20, 30]],
    [15, [20, 30]],
    [20, [30]],
    [21, [30]],
    [30, []],
  ])('capsFor(%i)', (points, caps) => {
    expect(capsFor(points)).toEqual(caps);
  });

  // 0 means no break. From 15 points up these lengths get half, rounded up, so 17 gives 9; 7, 11
  // and 13 get none, although a deciding game to 11 still changes ends at 6.
  it.each([
    [11, 0],
    [15, 8],
    [20, 10],
    [21, 11],
    [30, 15],
    [17, 9],
    [25, 13],
    [13, 0],
    [7, 0],
  ])('intervalFor(%i) = %i', (points, at) => expect(intervalFor(points)).toBe(at));

  // Scores are spoken as words up to 49 and written as digits from 50.
  it.each([
    [0, 'love'],
    [1, 'one'],
    [13, 'thirteen'],
    [20, 'twenty'],
    [21, 'twenty one'],
    [29, 'twenty nine'],
    [30, 'thirty'],
    [40, 'forty'],
    [49, 'forty nine'],
    [50, '50'],
    [51, '51'],
  ])('numWord(%i)', (n, word) => {
    expect(numWord(n)).toBe(word);
  });

  // Gives the bare score with the server first, so 1-0 with B serving is "love one". The game
  // point prefix is not part of it: 29 all comes out plain here.
  it.each<[Partial<MatchState>, string]>([
    [{ a: 0, b: 0, server: 'A' }, 'love all'],
    [{ a: 20, b: 20, server: 'B' }, 'twenty all'],
    [{ a: 29, b: 29, server: 'A' }, 'twenty nine all'],
    [{ a: 11, b: 6, server: 'A' }, 'eleven six'],
    [{ a: 1, b: 0, server: 'B' }, 'love one'],
    [{ a: 21, b: 20, server: 'A' }, 'twenty one twenty'],
    [{ a: 51, b: 50, server: 'A' }, '51 50'],
  ])('callScore %o', (over, call) => {
    expect(callScore(at(NO_CAP, over))).toBe(call);
  });
});

describe('replay', () => {
  it('matches successive rallies with each break taken at once', () => {
    // The score goes to 11-0, where the break falls, then to 11 all and 12-11. Doubles, B serving
    // first and ends at 1 make the comparison cover positions and the optional arguments too.
    const seats: Seat[] = [...Array<Seat>(11).fill('A'), ...Array<Seat>(10).fill('B'), 'B', 'A'];
    const stepped = play(newMatch(DOUBLES, ['p1', 'p2'], ['q1', 'q2'], 'B', 1), seats).state;
    expect(replay(DOUBLES, ['p1', 'p2'], ['q1', 'q2'], seats, 'B', 1)).toEqual(stepped);
  });

  it('ignores rallies after the match is over and keeps a last break set', () => {
    const win = Array<Seat>(42).fill('A');
    const done = replay(R21, ['p'], ['q'], win);
    expect(done).toMatchObject({ over: true, winner: 'A', games: [g(21, 0), g(21, 0)] });
    // The two extra rallies for B must leave no trace in any field.
    expect(replay(R21, ['p'], ['q'], [...win, 'B', 'B'])).toEqual(done);
    expect(replay(R21, ['p'], ['q'], Array<Seat>(11).fill('A')).interval).toBe(true);
  });
});
