/*
 * The compact live score fans poll. It is built once per revision and stored; only its phase can
 * lapse by itself (a break that nobody ended), so each board carries the moment it stops being true.
 */
import { gamesWon, isGameOver, type MatchRules, type MatchState, type Seat } from '@vendaro/rules';
import type { BoardPhase, BoardSide, Scoreboard } from '@vendaro/wire';
import { resumeKey, type EndKind, type GameScore, type Trend } from './scoring';

export type Phase = BoardPhase;
export type { BoardSide, Scoreboard };

/** What the board takes from the match record rather than from the scoring state. */
export interface BoardFacts {
  status: string;
  names: { A: string[]; B: string[] };
  /** The record's games: the finished ones, plus the game stopped by an early end. */
  games: GameScore[];
  maxSets: number;
  target: number;
  format: string;
  round: string | null;
  court: number | null;
  tournament: string | null;
  winner: Seat | null;
  endedBy: EndKind | null;
}

/** A break still shows this long past its set length, for a scorer a little slow to resume. */
export const BREAK_MARGIN_SECONDS = 30;

export interface PhaseInput {
  status: string;
  state: MatchState;
  /** Whether the scorer has reported this resume key. */
  resumed: (key: string) => boolean;
  /** When the newest counted rally arrived (ms), or null before any. */
  lastRallyAt: number | null;
  now: number;
  breaks: { interval: number; game: number };
}

/** The phase now, and the moment (ms) it lapses to "PLAY" by time, when it can. */
export function boardPhase(p: PhaseInput): { phase: Phase; until: number | null } {
  if (p.status === 'DONE') return { phase: 'DONE', until: null };
  const s = p.state;
  if (p.lastRallyAt === null || s.over) return { phase: 'PLAY', until: null };
  const timed = (phase: Phase, seconds: number) => {
    const until = p.lastRallyAt! + (seconds + BREAK_MARGIN_SECONDS) * 1000;
    return p.now < until ? { phase, until } : { phase: 'PLAY' as const, until: null };
  };
  // The state's interval flag is cleared by a resume on record and by the next rally.
  if (s.interval) return timed('INTERVAL', p.breaks.interval);
  // Only a game-ending rally leaves 0-0 with games behind it.
  if (s.a === 0 && s.b === 0 && s.games.length > 0 && !p.resumed(resumeKey(s))) return timed('BREAK', p.breaks.game);
  return { phase: 'PLAY', until: null };
}

/**
 * Which games were played out: all but the one an early end stopped in, which is the last game of
 * such a match when its score does not end a game. Nobody won that one.
 */
export function playedOut(games: readonly GameScore[], endedEarly: boolean, rules: MatchRules): boolean[] {
  return games.map((g, i) => !(endedEarly && i === games.length - 1 && !isGameOver(g.a, g.b, rules)));
}

export function buildScoreboard(rev: number, facts: BoardFacts, state: MatchState, phase: Phase, trend: Trend | null): Scoreboard {
  const out = playedOut(facts.games, facts.endedBy !== null, state.rules);
  const won = gamesWon(facts.games.filter((_, i) => out[i]));
  const live = phase !== 'DONE' && !state.over;
  // During play the trend is the game in play; a break and the end still show the game just finished.
  const inPlay = phase === 'PLAY' || phase === 'INTERVAL';
  const side = (seat: Seat): BoardSide => ({
    names: seat === 'A' ? facts.names.A : facts.names.B,
    serving: live && state.server === seat,
    points: phase === 'DONE' ? 0 : seat === 'A' ? state.a : state.b,
    sets: seat === 'A' ? won.A : won.B,
  });
  return {
    rev,
    status: facts.status,
    phase,
    a: side('A'),
    b: side('B'),
    games: facts.games.map((g) => ({ a: g.a, b: g.b })),
    maxSets: facts.maxSets,
    target: facts.target,
    format: facts.format,
    round: facts.round,
    court: facts.court,
    tournament: facts.tournament,
    winner: facts.winner,
    endedBy: facts.endedBy,
    trend: trend ? { steps: inPlay && trend.game !== state.games.length ? [] : trend.steps } : null,
  };
}
