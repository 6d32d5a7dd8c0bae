/* A player's record and the meetings of two players, computed from their finished matches. */
import type { HistoryRow, PlayRecord } from '@vendaro/wire';

export interface PlayedSide {
  seat: 'A' | 'B';
  userId: string;
  name: string;
}

/** A finished match as the records read it. */
export interface FinishedMatch {
  id: string;
  players: readonly PlayedSide[];
  winnerSeat: string | null;
  games: ReadonlyArray<{ scoreA: number; scoreB: number }>;
  format: string;
  tournament: string | null;
  round: string | null;
  endedBy: string | null;
  finishedAt: string | null;
  scheduledAt: string | null;
  timeLabel: string | null;
}

const seatOf = (m: FinishedMatch, userId: string) => m.players.find((p) => p.userId === userId)?.seat ?? null;

/** Newest first: by the time it finished, else its scheduled time; the id keeps ties stable. */
export function newestFirst<M extends FinishedMatch>(matches: readonly M[]): M[] {
  const at = (m: FinishedMatch) => m.finishedAt ?? m.scheduledAt ?? '';
  return [...matches].sort((x, y) => (at(y) < at(x) ? -1 : at(y) > at(x) ? 1 : x.id < y.id ? -1 : 1));
}

/** One row seen from `seat`'s side: its own players less `self`, the other side as opponents. */
function rowFor(m: FinishedMatch, seat: 'A' | 'B', self: string): HistoryRow {
  const games = m.games.map((g) => (seat === 'A' ? `${g.scoreA}-${g.scoreB}` : `${g.scoreB}-${g.scoreA}`));
  return {
    id: m.id,
    won: m.winnerSeat === seat,
    opponents: m.players.filter((p) => p.seat !== seat).map((p) => p.name),
    partners: m.players.filter((p) => p.seat === seat && p.userId !== self).map((p) => p.name),
    format: m.format,
    tournament: m.tournament,
    round: m.round,
    endedBy: m.endedBy,
    games,
    finishedAt: m.finishedAt,
    scheduledAt: m.scheduledAt,
    timeLabel: m.timeLabel,
  };
}

export interface PlayerRecord {
  record: PlayRecord;
  form: Array<'W' | 'L'>;
  matches: HistoryRow[];
}

/** The record of one player over the finished matches given (matches they did not play are ignored). */
export function playerRecord(userId: string, matches: readonly FinishedMatch[]): PlayerRecord {
  const rows: HistoryRow[] = [];
  for (const m of newestFirst(matches)) {
    const seat = seatOf(m, userId);
    if (seat && (m.winnerSeat === 'A' || m.winnerSeat === 'B')) rows.push(rowFor(m, seat, userId));
  }
  const won = rows.filter((r) => r.won).length;
  const played = rows.length;
  return {
    record: { played, won, lost: played - won, pct: played ? Math.round((100 * won) / played) : 0 },
    form: rows.slice(0, 5).map((r) => (r.won ? 'W' : 'L')),
    matches: rows,
  };
}

export interface Meetings {
  record: { a: number; b: number };
  total: number;
  meetings: HistoryRow[];
}

/** The decided matches with `a` and `b` on opposite sides, seen from `a`'s side. */
export function headToHead(a: string, b: string, matches: readonly FinishedMatch[]): Meetings {
  const meetings: HistoryRow[] = [];
  for (const m of newestFirst(matches)) {
    const sa = seatOf(m, a);
    const sb = seatOf(m, b);
    if (!sa || !sb || sa === sb || (m.winnerSeat !== 'A' && m.winnerSeat !== 'B')) continue;
    meetings.push(rowFor(m, sa, a));
  }
  const wonByA = meetings.filter((r) => r.won).length;
  return { record: { a: wonByA, b: meetings.length - wonByA }, total: meetings.length, meetings };
}
