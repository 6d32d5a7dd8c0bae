/*
 * A match's scoring state as a fold over its append-only log, through the shared engine. The server
 * stores the state beside the log and advances it one entry at a time; `foldLog` of the whole log
 * must always agree with the stored state.
 */
import { awardPoint, newMatch, winnerOfGames, type MatchRules, type MatchState, type PointResult, type Seat } from '@vendaro/rules';

export type EndKind = 'RETIRED' | 'WALKOVER';

export interface GameScore {
  a: number;
  b: number;
}

export type LogEntry =
  | { kind: 'TOSS'; firstServer: Seat; startEnds: 0 | 1 }
  | { kind: 'LINEUP'; seat: Seat }
  | { kind: 'RALLY'; seat: Seat; clientId: string }
  | { kind: 'UNDO' }
  | { kind: 'RESUME'; key: string }
  | { kind: 'CORRECT'; games: GameScore[] }
  | { kind: 'END'; winnerSeat: Seat; endedBy: EndKind; reason: string };

/** The rule fields of a match record, in the engine's order. */
export interface RuleFields {
  points: number;
  deuce: string;
  cap: number;
  maxSets: number;
  intervalAt: number;
  format: string;
}

export function rulesOf(m: RuleFields): MatchRules {
  return { points: m.points, deuce: m.deuce, cap: m.cap, maxSets: m.maxSets, intervalAt: m.intervalAt, format: m.format };
}

/** The key the scorer posts when a break ends: "{finished games}:{a}-{b}". */
export function resumeKey(state: MatchState): string {
  return `${state.games.length}:${state.a}-${state.b}`;
}

/** No rally stands yet: toss and line-up changes are still allowed. */
export function isFresh(state: MatchState): boolean {
  return !state.over && state.games.length === 0 && state.a === 0 && state.b === 0;
}

/**
 * One rally. A pending break counts as taken (as the engine's replay does), so a lost resume never
 * blocks scoring; a break whose resume key is already on record is not due again.
 */
export function takeRally(state: MatchState, seat: Seat, resumed: (key: string) => boolean): PointResult {
  const ready = state.interval ? { ...state, interval: false } : state;
  const result = awardPoint(ready, seat);
  if (result.state.interval && resumed(resumeKey(result.state))) {
    return { ...result, state: { ...result.state, interval: false } };
  }
  return result;
}

export function takeToss(state: MatchState, firstServer: Seat, startEnds: 0 | 1): MatchState {
  return newMatch(state.rules, state.posA, state.posB, firstServer, startEnds);
}

/** Reverses a side's service-court order ([p1, p2, p3] becomes [p3, p2, p1]). */
export function takeLineup(state: MatchState, seat: Seat): MatchState {
  return seat === 'A' ? { ...state, posA: [...state.posA].reverse() } : { ...state, posB: [...state.posB].reverse() };
}

export function takeResume(state: MatchState, key: string): MatchState {
  return state.interval && resumeKey(state) === key ? { ...state, interval: false } : state;
}

/**
 * A score correction replaces the finished games' scores, and for a match ended early the score of
 * the game it stopped in. A match won by play takes its winner from the corrected games when they
 * decide it, and keeps the old one otherwise; a match ended early keeps the winner it was given.
 */
export function takeCorrection(state: MatchState, games: readonly GameScore[], endedEarly = false): MatchState {
  const next = state.games.map((g, i) => (i < games.length ? { a: games[i].a, b: games[i].b, finished: true as const } : g));
  if (endedEarly) {
    const stopped = games[state.games.length];
    return stopped ? { ...state, games: next, a: stopped.a, b: stopped.b } : { ...state, games: next };
  }
  if (!state.over) return { ...state, games: next };
  return { ...state, games: next, winner: winnerOfGames(next, state.rules.maxSets) ?? state.winner };
}

export function takeEnd(state: MatchState, winnerSeat: Seat): MatchState {
  return { ...state, interval: false, over: true, winner: winnerSeat };
}

/** The log without the rallies taken back and without the undo entries themselves. */
export function activeLog<T>(log: readonly T[], kindOf: (item: T) => string): T[] {
  const out: (T | null)[] = [];
  const rallies: number[] = [];
  for (const item of log) {
    const kind = kindOf(item);
    if (kind === 'UNDO') {
      const i = rallies.pop();
      if (i !== undefined) out[i] = null;
      continue;
    }
    if (kind === 'RALLY') rallies.push(out.length);
    out.push(item);
  }
  return out.filter((item): item is T => item !== null);
}

export interface RallyStep<E extends LogEntry> {
  entry: E & { kind: 'RALLY' };
  before: MatchState;
  result: PointResult;
}

/**
 * Folds the log into a state. `onRally` sees each counted rally with the state it started from,
 * which is what the statistics and the rally chart need.
 */
export function foldLog<E extends LogEntry>(
  rules: MatchRules,
  idsA: readonly string[],
  idsB: readonly string[],
  log: readonly E[],
  onRally?: (step: RallyStep<E>) => void,
): MatchState {
  const resumed = new Set<string>();
  for (const e of log) if (e.kind === 'RESUME') resumed.add(e.key);
  const hasKey = (key: string) => resumed.has(key);
  let state = newMatch(rules, idsA, idsB);
  let endedEarly = false;
  for (const e of activeLog(log, (x) => x.kind)) {
    switch (e.kind) {
      case 'TOSS':
        state = takeToss(state, e.firstServer, e.startEnds);
        break;
      case 'LINEUP':
        state = takeLineup(state, e.seat);
        break;
      case 'RALLY': {
        if (state.over) break;
        const before = state;
        const result = takeRally(state, e.seat, hasKey);
        state = result.state;
        onRally?.({ entry: e as E & { kind: 'RALLY' }, before, result });
        break;
      }
      case 'RESUME':
        state = takeResume(state, e.key);
        break;
      case 'CORRECT':
        state = takeCorrection(state, e.games, endedEarly);
        break;
      case 'END':
        state = takeEnd(state, e.winnerSeat);
        endedEarly = true;
        break;
    }
  }
  return state;
}

/** The running score of one game, rally by rally, as the board's trend and the rally chart draw it. */
export interface Trend {
  /** The game index the steps belong to. */
  game: number;
  steps: GameScore[];
}

/** The trend after one rally: a game-ending rally closes its game's steps at the final score. */
export function nextTrend(trend: Trend | null, before: MatchState, after: MatchState): Trend {
  const game = before.games.length;
  const ended = after.games.length > game;
  const last = ended ? after.games[game] : after;
  const step = { a: last.a, b: last.b };
  if (!trend || trend.game !== game) return { game, steps: [step] };
  return { game, steps: [...trend.steps, step] };
}

/** The state of a whole log, with the trend the board shows: the game of the newest counted rally. */
export function foldWithTrend(rules: MatchRules, idsA: readonly string[], idsB: readonly string[], log: readonly LogEntry[]): { state: MatchState; trend: Trend | null } {
  let trend: Trend | null = null;
  const state = foldLog(rules, idsA, idsB, log, ({ before, result }) => {
    trend = nextTrend(trend, before, result.state);
  });
  return { state, trend };
}
