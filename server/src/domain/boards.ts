/*
 * The public boards: the order-of-play row as fans see it, and which list a tournament is on and
 * why it closed. The boards' reads live in store/boards.ts; they are named here too, so callers
 * keep one import for a board.
 */
import type { TournamentRow } from '../db/schema';
import type { BoardRow } from '../store/boards';
import { indiaDay, isTournamentClosed } from './matches';

/** Board rows without the fields kept for the caller's flags. */
export function publicRow(r: BoardRow): Omit<BoardRow, 'tournamentId' | 'people'> {
  const { tournamentId: _t, people: _p, ...rest } = r;
  return rest;
}

// ---------------------------------------------------------------------------------------------
// Tournaments: which list they are on
// ---------------------------------------------------------------------------------------------

export type Segment = 'live' | 'upcoming' | 'results';

/** Which list a tournament belongs on, by the India calendar day. */
export function segmentOf(t: Pick<TournamentRow, 'startDate' | 'endDate' | 'endedAt' | 'reopenedAt'>, liveMatches: number, today: string = indiaDay()): Segment {
  if (liveMatches > 0) return 'live';
  if (isTournamentClosed(t, today)) return 'results';
  return t.startDate.slice(0, 10) > today ? 'upcoming' : 'live';
}

const DAY_MONTH = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'Asia/Kolkata' });
const DAY_MONTH_UTC = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });

/** The sentence that says why a closed tournament is closed; null while it is open. */
export function closedWhy(t: Pick<TournamentRow, 'endDate' | 'endedAt' | 'reopenedAt'>, today: string = indiaDay()): string | null {
  if (!isTournamentClosed(t, today)) return null;
  if (t.endedAt) return `Ended by the organizer on ${DAY_MONTH.format(new Date(t.endedAt))}.`;
  return `It finished on ${DAY_MONTH_UTC.format(new Date(`${t.endDate.slice(0, 10)}T00:00:00Z`))}.`;
}
