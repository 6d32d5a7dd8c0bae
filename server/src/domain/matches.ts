/* Pure rules about matches: their scoring rules, sides, rights, games and how a closed one ended. */
import { CAP_FOR, intervalFor, teamSize, type MatchState, type Seat } from '@vendaro/rules';
import type { MatchCan, MatchGame } from '@vendaro/wire';
import { badRequest } from '../errors';
import type { RuleFields } from './scoring';

export const POINTS_CHOICES = [11, 15, 20, 21, 30] as const;
export const MAX_SETS_CHOICES = [1, 3, 5] as const;
export const FORMATS = ['SINGLES', 'DOUBLES', 'MIXED', 'TRIPLES'] as const;
export const DEUCE_KINDS = ['DEUCE', 'GOLDEN'] as const;
export const END_KINDS = ['RETIRED', 'WALKOVER'] as const;

export interface RulesInput {
  format: string;
  points: number;
  deuce: string;
  maxSets: number;
  /** Absent: the cap that goes with the game length. */
  cap?: number;
  /** Absent: the interval that goes with the game length. */
  intervalAt?: number;
}

const FORMAT_SIZE_WORD: Record<number, string> = { 1: 'singles', 2: 'doubles', 3: 'triples' };

/**
 * Checks a set of rules and fills what the form leaves to the server. With `current`, a cap stays
 * as it was while the game length and the deuce rule do not change.
 */
export function settleRules(input: RulesInput, current?: RuleFields): RuleFields {
  const { points, maxSets } = input;
  if (!(POINTS_CHOICES as readonly number[]).includes(points)) throw badRequest('A game goes to 11, 15, 20, 21 or 30 points.', 'BAD_RULES');
  if (!(MAX_SETS_CHOICES as readonly number[]).includes(maxSets)) throw badRequest('A match is played over 1, 3 or 5 games.', 'BAD_RULES');
  const golden = input.deuce === 'GOLDEN';
  let cap: number;
  if (golden) cap = 0;
  else if (input.cap !== undefined) cap = input.cap;
  else if (current && current.points === points && current.deuce === input.deuce) cap = current.cap;
  else cap = CAP_FOR[points] ?? 0;
  if (!golden && cap !== 0 && cap <= points) throw badRequest(`The cap must be above ${points} points, or none.`, 'BAD_RULES');
  if (cap > 99) throw badRequest('The cap can be at most 99 points.', 'BAD_RULES');
  const intervalAt = input.intervalAt ?? intervalFor(points);
  if (intervalAt < 0 || intervalAt >= points) {
    throw badRequest(`The interval has to come before the end of a game: below ${points} points, or none.`, 'BAD_RULES');
  }
  return { points, deuce: golden ? 'GOLDEN' : 'DEUCE', cap, maxSets, intervalAt, format: input.format };
}

/** Both sides the right size for the format, nobody twice, and the referee no player. */
export function checkSides(format: string, sideA: readonly string[], sideB: readonly string[], refereeId: string | null): void {
  const n = teamSize({ format, points: 21, deuce: 'DEUCE', maxSets: 1 });
  if (sideA.length !== n || sideB.length !== n) {
    throw badRequest(n === 1 ? 'A singles match needs one player on each side.' : `Each side of a ${FORMAT_SIZE_WORD[n]} match needs ${n} players.`, 'BAD_SIDES');
  }
  if (new Set(sideA).size !== n || new Set(sideB).size !== n) throw badRequest('The same player is named twice on one side.', 'BAD_SIDES');
  if (sideA.some((id) => sideB.includes(id))) throw badRequest('A player cannot be on both sides of a match.', 'BAD_SIDES');
  if (refereeId !== null && (sideA.includes(refereeId) || sideB.includes(refereeId))) {
    throw badRequest('The referee cannot be a player in the same match.', 'BAD_REFEREE');
  }
}

/** A new side size must fit the players the match already has. */
export function fitsPlayers(format: string, perSide: { A: number; B: number }): boolean {
  const n = teamSize({ format, points: 21, deuce: 'DEUCE', maxSets: 1 });
  return (perSide.A === 0 || perSide.A === n) && (perSide.B === 0 || perSide.B === n);
}

export type Can = MatchCan;

/**
 * The caller's rights in a match. One scorer at a time keeps one rally log: the referee, or the
 * organisers while nobody referees.
 */
export function canOf(m: { refereeId: string | null; onAirId: string | null }, playerIds: readonly string[], userId: string | null, isOrganizer: boolean): Can {
  const isReferee = userId !== null && m.refereeId === userId;
  return {
    isOrganizer,
    isReferee,
    isPlayer: userId !== null && playerIds.includes(userId),
    canManage: isOrganizer,
    canScore: isReferee || (m.refereeId === null && isOrganizer),
    isOnAir: userId !== null && m.onAirId === userId,
  };
}

/** Who may film: the named camera holder or an organiser, never the match's referee. */
export function mayFilm(can: Can): boolean {
  return !can.isReferee && (can.isOnAir || can.isOrganizer);
}

export type { MatchGame };

/** The record's games: the finished ones, and for a match ended early the game it stopped in. */
export function recordGames(state: MatchState, endedEarly: boolean): MatchGame[] {
  const games = state.games.map((g, index) => ({ index, scoreA: g.a, scoreB: g.b }));
  if (endedEarly && state.a + state.b > 0) games.push({ index: games.length, scoreA: state.a, scoreB: state.b });
  return games;
}

export interface ClosedFacts {
  status: string;
  endedBy: string | null;
  unplayed: number;
}

/** Closed to scoring: finished, ended early, or closed by the organiser with the tournament. */
export function isClosed(m: ClosedFacts): boolean {
  return m.status === 'DONE' || m.unplayed === 1;
}

export function closedSentence(m: ClosedFacts): string {
  if (m.status !== 'DONE' && m.unplayed === 1) return 'This match was closed by the organizer when the tournament ended.';
  if (m.endedBy === 'WALKOVER') return 'This match ended in a walkover.';
  if (m.endedBy === 'RETIRED') return 'This match ended early — a retirement.';
  return 'This match has ended.';
}

/** An ISO date-time as stored and sent: UTC with milliseconds; null when it does not parse. */
export function utcIso(text: string): string | null {
  const t = Date.parse(text);
  return Number.isFinite(t) ? new Date(t).toISOString() : null;
}

/** A real calendar day written YYYY-MM-DD (the round trip fails for 2026-02-30 or any other form). */
export function isCalendarDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`);
  return Number.isFinite(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The India calendar day, YYYY-MM-DD: the day tournaments open and close by. */
export function indiaDay(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

export interface TournamentDates {
  endDate: string;
  endedAt: string | null;
  reopenedAt: string | null;
}

/** Ended, or past its end date unless reopened: no new events or matches. */
export function isTournamentClosed(t: TournamentDates, today: string = indiaDay()): boolean {
  if (t.endedAt) return true;
  if (t.reopenedAt) return false;
  return today > t.endDate.slice(0, 10);
}

export function seatOf(value: unknown): Seat {
  return value === 'A' ? 'A' : 'B';
}

/** A stored seat column: "A", "B" or none. */
export function seatOrNull(value: string | null): Seat | null {
  return value === 'A' || value === 'B' ? value : null;
}
