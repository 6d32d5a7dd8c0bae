/*
 * Scores a match as plain data, where each point turns one state into the next and yields the call
 * to announce. newMatch builds the starting state, awardPoint applies one point to a copy, and
 * replay folds a list of point winners through it. The smaller functions derive sets, game points,
 * court positions and calls from the state and its rules. After a point raises the interval flag,
 * awardPoint ignores further points until the caller clears it.
 */
import { CAP_CHOICES, INTERVAL_AT, NUM_WORDS, TENS_WORDS } from './tables';
import type { MatchRules, MatchState, PointResult, Seat } from './types';

const isA = (seat: unknown): boolean => seat === 'A';
const seatOf = (seat: unknown): Seat => (isA(seat) ? 'A' : 'B');
const other = (seat: Seat): Seat => (seat === 'A' ? 'B' : 'A');

export function teamSize(rules: MatchRules): number {
  if (rules.format === 'SINGLES') return 1;
  if (rules.format === 'TRIPLES') return 3;
  return 2;
}

export function isDoubles(rules: MatchRules): boolean {
  return teamSize(rules) > 1;
}

/**
 * More than half of the games: 3 gives 2, 5 gives 3, and an even 2 also gives 2.
 */
const toWin = (maxSets: number): number => Math.floor(maxSets / 2) + 1;

export function setsToWin(rules: MatchRules): number {
  return toWin(rules.maxSets);
}

/** The winner of one game's score; a level game (left by an early end or a correction) is won by nobody. */
export function gameWinner(a: number, b: number): Seat | null {
  return a > b ? 'A' : b > a ? 'B' : null;
}

/** Games won by each side; a level game counts for neither. */
export function gamesWon(games: readonly { a: number; b: number }[]): { A: number; B: number } {
  let A = 0;
  let B = 0;
  for (const g of games) {
    const w = gameWinner(g.a, g.b);
    if (w === 'A') A++;
    else if (w === 'B') B++;
  }
  return { A, B };
}

/** The side that has won the match on these games, or null when they do not decide it. */
export function winnerOfGames(games: readonly { a: number; b: number }[], maxSets: number): Seat | null {
  const need = toWin(maxSets);
  const won = gamesWon(games);
  if (won.A >= need && won.A > won.B) return 'A';
  if (won.B >= need && won.B > won.A) return 'B';
  return null;
}

export function setsWon(state: MatchState): { A: number; B: number } {
  return gamesWon(state.games);
}

/**
 * Both sides stand one win short, so a best of 3 decides at 1-1. With maxSets 1 that is 0-0, which
 * makes the only game a deciding one.
 */
export function isDecidingGame(state: MatchState): boolean {
  const need = setsToWin(state.rules) - 1;
  const won = setsWon(state);
  return won.A === need && won.B === need;
}

export function midSwapAt(rules: MatchRules): number {
  return Math.ceil(rules.points / 2);
}

const isGolden = (rules: MatchRules): boolean => rules.deuce === 'GOLDEN';
const capOf = (rules: MatchRules): number => rules.cap ?? 0;

/**
 * At 21 points with a cap of 30, 21-20 plays on, 22-20 ends by the two-point lead and 30-29 ends
 * on the cap. Under a golden point 21-20 is already over.
 */
export function isGameOver(a: number, b: number, rules: MatchRules): boolean {
  const p = rules.points;
  if (isGolden(rules)) return a >= p || b >= p;
  if ((a >= p || b >= p) && Math.abs(a - b) >= 2) return true;
  const cap = capOf(rules);
  return cap > 0 && (a >= cap || b >= cap);
}

/**
 * Tells whether x's next point would end the game. With 21 points and a cap of 30, 20-19 is game
 * point for the leader and 20-20 for nobody, but at 29-29 the cap makes it game point for both.
 */
function atGamePoint(x: number, y: number, rules: MatchRules): boolean {
  const p = rules.points;
  if (isGolden(rules)) return x === p - 1;
  const cap = capOf(rules);
  if (cap > 0 && x === cap - 1) return true;
  return x >= p - 1 && x - y >= 1;
}

export function gamePoints(a: number, b: number, rules: MatchRules): { A: boolean; B: boolean } {
  return { A: atGamePoint(a, b, rules), B: atGamePoint(b, a, rules) };
}

const pointsOf = (state: MatchState, seat: Seat): number => (seat === 'A' ? state.a : state.b);
const posOf = (state: MatchState, seat: Seat): string[] => (seat === 'A' ? state.posA : state.posB);

/**
 * The serving side's own score picks the court: even gives index 0, odd gives index 1.
 */
export function serverIndex(state: MatchState): 0 | 1 {
  return pointsOf(state, seatOf(state.server)) % 2 === 1 ? 1 : 0;
}

export function serverPlayerId(state: MatchState): string | undefined {
  const idx = teamSize(state.rules) > 1 ? serverIndex(state) : 0;
  return posOf(state, seatOf(state.server))[idx];
}

/**
 * The index comes from the server's score, not the receivers', so both players stand in courts of
 * the same name.
 */
export function receiverPlayerId(state: MatchState): string | undefined {
  const idx = teamSize(state.rules) > 1 ? serverIndex(state) : 0;
  return posOf(state, other(seatOf(state.server)))[idx];
}

export function capsFor(points: number): number[] {
  return CAP_CHOICES.filter((c) => c > points);
}

/**
 * Targets outside the table get half, rounded up, from 15 points on: 17 gives 9, while 12 gives 0,
 * meaning no interval.
 */
export function intervalFor(points: number): number {
  if (Object.prototype.hasOwnProperty.call(INTERVAL_AT, points)) return INTERVAL_AT[points];
  return points >= 15 ? Math.ceil(points / 2) : 0;
}

export function numWord(n: number): string {
  if (n >= 0 && n <= 20) return NUM_WORDS[n];
  if (n >= 21 && n <= 49) {
    const unit = n % 10;
    const tens = TENS_WORDS[Math.floor(n / 10)];
    return unit === 0 ? tens : `${tens} ${NUM_WORDS[unit]}`;
  }
  return String(n);
}

/**
 * The server's score comes first: at A 5, B 7 with B serving the call is "seven five".
 */
export function callScore(state: MatchState): string {
  const serving = seatOf(state.server);
  const x = pointsOf(state, serving);
  const y = pointsOf(state, other(serving));
  if (x === y) return x === 0 ? 'love all' : `${numWord(x)} all`;
  return `${numWord(x)} ${numWord(y)}`;
}

/**
 * The id lists are copied because the order changes during play. A null server becomes A, where
 * seatOf alone would read it as B.
 */
export function newMatch(rules: MatchRules, idsA: readonly string[], idsB: readonly string[], server: Seat = 'A', ends: 0 | 1 = 0): MatchState {
  return {
    rules,
    games: [],
    a: 0,
    b: 0,
    server: server == null ? 'A' : seatOf(server),
    posA: [...idsA],
    posB: [...idsB],
    interval: false,
    intervalDone: {},
    ends: ends === 1 ? 1 : 0,
    midSwapDone: {},
    over: false,
    winner: null,
  };
}

const flip = (ends: 0 | 1): 0 | 1 => (ends === 0 ? 1 : 0);

export function awardPoint(state: MatchState, seat: Seat): PointResult {
  if (state.over || state.interval) return { state, call: '', gameEnded: false, matchEnded: false };

  const rules = state.rules;
  const won = seatOf(seat);
  // The arrays and marks changed below are copied so the state passed in stays as it was; rules is
  // shared.
  const next: MatchState = {
    ...state,
    games: [...state.games],
    posA: [...state.posA],
    posB: [...state.posB],
    intervalDone: { ...state.intervalDone },
    midSwapDone: { ...state.midSwapDone },
  };

  const wasServing = seatOf(state.server);
  if (won === 'A') next.a += 1;
  else next.b += 1;

  // Only a side that scores on its own serve rotates: [p, q] becomes [q, p] and [p, q, r] becomes
  // [r, p, q]. Winning the serve leaves the order alone.
  if (won === wasServing && teamSize(rules) > 1) {
    const pos = won === 'A' ? next.posA : next.posB;
    const last = pos.pop();
    if (last !== undefined) pos.unshift(last);
  }
  next.server = won;

  if (isGameOver(next.a, next.b, rules)) {
    next.games.push({ a: next.a, b: next.b, finished: true });
    // Counted after the push so the game just finished is included; the call is likewise built
    // before the points are reset.
    const sets = setsWon(next);
    const gameCall = `game ${next.a}-${next.b}`;
    next.a = 0;
    next.b = 0;
    next.intervalDone = {};
    next.ends = flip(state.ends);
    const need = setsToWin(rules);
    if (sets.A >= need || sets.B >= need) {
      next.over = true;
      next.winner = sets.A > sets.B ? 'A' : 'B';
      return { state: next, call: `match won by side ${next.winner}`, gameEnded: true, matchEnded: true };
    }
    return { state: next, call: `${gameCall}, change ends`, gameEnded: true, matchEnded: false };
  }

  const g = String(next.games.length);
  const half = midSwapAt(rules);
  // At 21 points the swap comes at 11. The mark is needed because 11-5 and then 11-6 both match,
  // and marking the interval too stops the same score from raising a second break.
  if (isDecidingGame(next) && !next.midSwapDone[g] && (next.a === half || next.b === half)) {
    next.midSwapDone[g] = true;
    next.intervalDone[g] = true;
    next.ends = flip(state.ends);
    next.interval = true;
    return { state: next, call: `change ends, ${callScore(next)}`, gameEnded: false, matchEnded: false };
  }

  const at = rules.intervalAt ?? 0;
  if (at > 0 && !next.intervalDone[g] && (next.a === at || next.b === at)) {
    next.interval = true;
    next.intervalDone[g] = true;
    return { state: next, call: `interval, ${callScore(next)}`, gameEnded: false, matchEnded: false };
  }

  const score = callScore(next);
  const standing = gamePoints(next.a, next.b, rules);
  if (won === 'A' ? standing.A : standing.B) {
    const matchPoint = setsWon(next)[won] === setsToWin(rules) - 1;
    return { state: next, call: `${matchPoint ? 'match point' : 'game point'}, ${score}`, gameEnded: false, matchEnded: false };
  }
  return { state: next, call: score, gameEnded: false, matchEnded: false };
}

/**
 * Seats left over once the match is decided are ignored. An interval is cleared only when another
 * point follows, so a list that ends on one returns a state still in its interval.
 */
export function replay(rules: MatchRules, idsA: readonly string[], idsB: readonly string[], seats: readonly Seat[], server: Seat = 'A', ends: 0 | 1 = 0): MatchState {
  let state = newMatch(rules, idsA, idsB, server, ends);
  for (const seat of seats) {
    if (state.over) break;
    const ready = state.interval ? { ...state, interval: false } : state;
    state = awardPoint(ready, seat).state;
  }
  return state;
}
