/* Pure rules of the organiser's lists: tournament states, closing sentences, match counts and list order. */
import type { MatchCounts, TournamentState } from '@vendaro/wire';
import { indiaDay, isTournamentClosed, type TournamentDates } from './matches';

export interface StateFacts extends TournamentDates {
  startDate: string;
}

/** Where a tournament stands on the India day `today`: ended or past, starting later, or running. */
export function tournamentState(t: StateFacts, today: string = indiaDay()): Exclude<TournamentState, 'all'> {
  if (isTournamentClosed(t, today)) return 'done';
  return t.startDate.slice(0, 10) > today ? 'soon' : 'live';
}

/** Why a tournament's facts cannot change while a match of it has a live stream. */
export const LOCKED_WHY = 'A live match stream is associated with this tournament, so the tournament information cannot be changed.';

/** The fields a tournament is named and placed by in every list. */
export interface TournamentHeading {
  id: string;
  name: string;
  venue: string | null;
  city: string | null;
  startDate: string;
  endDate: string;
}

export const tournamentHeading = (t: TournamentHeading): TournamentHeading => ({
  id: t.id,
  name: t.name,
  venue: t.venue,
  city: t.city,
  startDate: t.startDate,
  endDate: t.endDate,
});

/** A tournament's heading with its end and poster, as the organiser's replies carry it. */
export const tournamentFacts = (t: TournamentHeading & { endedAt: string | null; posterUrl: string | null }) => ({
  ...tournamentHeading(t),
  endedAt: t.endedAt,
  posterUrl: t.posterUrl,
});

const dayWords = (at: Date, timeZone: string) => new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone }).format(at);

/** Why a tournament is closed, as the screens show it; null while it is open. */
export function closedWhy(t: TournamentDates, today: string = indiaDay()): string | null {
  if (!isTournamentClosed(t, today)) return null;
  if (t.endedAt) return `Ended by the organizer on ${dayWords(new Date(t.endedAt), 'Asia/Kolkata')}.`;
  return `It finished on ${dayWords(new Date(`${t.endDate.slice(0, 10)}T00:00:00Z`), 'UTC')}.`;
}

export interface CountFacts {
  status: string;
  refereeId: string | null;
  court: number | null;
  scheduledAt: string | null;
  timeLabel: string;
  /** 1 once the tournament ended with the match never played. */
  unplayed: number;
}

/**
 * A tournament's match counts. A match left unplayed when its tournament ended is no longer to play
 * and needs no referee. The board's lists (`status` of GET /tournaments/{id}/matches) hold the same.
 */
export function matchCounts(rows: readonly CountFacts[]): MatchCounts {
  const c: MatchCounts = { total: 0, done: 0, live: 0, toPlay: 0, noReferee: 0, noTime: 0 };
  for (const m of rows) {
    c.total++;
    if (m.status === 'DONE') {
      c.done++;
      continue;
    }
    if (m.status === 'LIVE') c.live++;
    else if (m.unplayed !== 1) c.toPlay++;
    if (m.unplayed === 1) continue;
    if (m.refereeId === null) c.noReferee++;
    if (m.court === null || (!m.scheduledAt && !m.timeLabel)) c.noTime++;
  }
  return c;
}

export interface OrderFacts {
  id: string;
  status: string;
  scheduledAt: string | null;
  court: number | null;
  finishedAt: string | null;
}

/**
 * The order of a person's match lists: matches still to finish first, soonest first (unscheduled
 * last), then finished ones, newest first. Ties fall back to the id, so pages never overlap.
 */
export function personalOrder(a: OrderFacts, b: OrderFacts): number {
  const da = a.status === 'DONE' ? 1 : 0;
  const db = b.status === 'DONE' ? 1 : 0;
  if (da !== db) return da - db;
  if (da === 0) {
    const sa = a.scheduledAt ?? '\uffff';
    const sb = b.scheduledAt ?? '\uffff';
    if (sa !== sb) return sa < sb ? -1 : 1;
    const ca = a.court ?? Infinity;
    const cb = b.court ?? Infinity;
    if (ca !== cb) return ca - cb;
  } else {
    const fa = a.finishedAt ?? '';
    const fb = b.finishedAt ?? '';
    if (fa !== fb) return fa > fb ? -1 : 1;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export interface RoleFacts {
  refereeId: string | null;
  onAirId: string | null;
  playerIds: readonly string[];
}

/** The user's role words in a match, in a fixed order. */
export function hatsOf(m: RoleFacts, userId: string): string[] {
  const hats: string[] = [];
  if (m.refereeId === userId) hats.push('Referee');
  if (m.playerIds.includes(userId)) hats.push('Playing');
  if (m.onAirId === userId) hats.push('Filming');
  return hats;
}

/** A personal list as the stack sends it: every match still to finish and the newest finished ones. */
export function stackList<T extends OrderFacts>(rows: readonly T[], finishedKept: number): T[] {
  const sorted = [...rows].sort(personalOrder);
  const open = sorted.filter((m) => m.status !== 'DONE');
  return [...open, ...sorted.filter((m) => m.status === 'DONE').slice(0, finishedKept)];
}

/** A search of the tournaments a person runs: any part of the name, venue or city, in any capitals. */
export function matchesSearch(t: { name: string; venue: string | null; city: string | null }, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (!needle) return true;
  return [t.name, t.venue, t.city].some((x) => (x ?? '').toLowerCase().includes(needle));
}

export interface TournamentOrderFacts {
  id: string;
  startDate: string;
  createdAt: string;
}

/** The tournaments a person runs, the newest first. */
export function tournamentOrder(a: TournamentOrderFacts, b: TournamentOrderFacts): number {
  if (a.startDate !== b.startDate) return a.startDate > b.startDate ? -1 : 1;
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
