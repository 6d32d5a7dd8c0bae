// The organiser board's records and its rules: the summary as the phone reads it, which mode the
// board runs in, and the full-list side for a server that does not page the order of play.
import type { MatchCounts, OrgBoardRow, TournamentMatch, TournamentSummary } from '@vendaro/wire';
import { anyText, filledOrNull, list, num, obj } from '../services/read';

export type BoardMatch = Omit<TournamentMatch, 'players'> & { players: { seat: string; position: number; name: string }[] };

export type SummaryView = Omit<TournamentSummary, 'matchCounts' | 'tournament'> & {
  tournament: TournamentSummary['tournament'] & { matches: BoardMatch[] };
  /** As the server sent them; an older server leaves `done` out. */
  matchCounts: Partial<MatchCounts>;
};

function boardMatchOf(v: unknown): BoardMatch {
  const m = obj(v);
  const ev = obj(m.event);
  const court = typeof m.court === 'number' ? m.court : null;
  return {
    id: anyText(m.id),
    status: anyText(m.status),
    court,
    timeLabel: anyText(m.timeLabel),
    winnerSeat: filledOrNull(m.winnerSeat),
    event: typeof ev.code === 'string' ? { code: ev.code } : null,
    category: filledOrNull(m.category),
    label: filledOrNull(m.label),
    round: filledOrNull(m.round),
    versus: filledOrNull(m.versus),
    slot: filledOrNull(m.slot),
    refereeId: filledOrNull(m.refereeId),
    referee: typeof obj(m.referee).name === 'string' ? { name: anyText(obj(m.referee).name) } : null,
    players: list(m.players).map((p) => {
      const r = obj(p);
      return { seat: anyText(r.seat), position: num(r.position), name: anyText(obj(r.user).name) };
    }),
  };
}

export function summaryOf(reply: unknown): SummaryView {
  const r = obj(reply);
  const t = obj(r.tournament);
  const c = obj(r.matchCounts);
  const counts: Partial<MatchCounts> = {};
  for (const k of ['total', 'done', 'live', 'toPlay', 'noReferee', 'noTime'] as const) if (typeof c[k] === 'number') counts[k] = c[k] as number;
  return {
    tournament: {
      id: anyText(t.id),
      name: anyText(t.name),
      venue: filledOrNull(t.venue),
      city: filledOrNull(t.city),
      startDate: anyText(t.startDate),
      endDate: anyText(t.endDate),
      endedAt: filledOrNull(t.endedAt),
      posterUrl: filledOrNull(t.posterUrl),
      matches: list(t.matches).map(boardMatchOf),
    },
    matchCounts: counts,
    locked: r.locked === true,
    lockedWhy: filledOrNull(r.lockedWhy),
    closed: r.closed === true,
    closedWhy: filledOrNull(r.closedWhy),
    isOrganizer: r.isOrganizer === true,
    events: num(r.events),
  };
}

/** An older server sends no `done` among the counts. */
export const countsHaveDone = (s: SummaryView): boolean => typeof s.matchCounts.done === 'number';

/** The server pages the board only when its first page answered and its summary counts `done`. */
export const pagedMode = (firstPageCame: boolean, s: SummaryView): boolean => firstPageCame && countsHaveDone(s);

export type StatusKey = 'next' | 'live' | 'done' | 'noref' | 'all';

const isNext = (m: { status: string }) => m.status !== 'LIVE' && m.status !== 'DONE';

/** The counts the board shows: the server's, else counted over the whole list. */
export function boardCounts(s: SummaryView): MatchCounts {
  if (countsHaveDone(s)) {
    const c = s.matchCounts;
    return { total: c.total ?? 0, done: c.done ?? 0, live: c.live ?? 0, toPlay: c.toPlay ?? 0, noReferee: c.noReferee ?? 0, noTime: c.noTime ?? 0 };
  }
  const ms = s.tournament.matches;
  return {
    total: ms.length,
    done: ms.filter((m) => m.status === 'DONE').length,
    live: ms.filter((m) => m.status === 'LIVE').length,
    toPlay: ms.filter(isNext).length,
    noReferee: ms.filter((m) => !m.refereeId).length,
    noTime: s.matchCounts.noTime ?? 0,
  };
}

const KEEP: Record<StatusKey, (m: BoardMatch) => boolean> = {
  all: () => true,
  live: (m) => m.status === 'LIVE',
  done: (m) => m.status === 'DONE',
  noref: (m) => !m.refereeId,
  next: isNext,
};

/** A whole-tournament match as a board row: names by court position, no scores or ids of tie and event. */
export function asRow(m: BoardMatch): OrgBoardRow {
  const side = (seat: string) =>
    m.players
      .filter((p) => p.seat === seat)
      .sort((x, y) => x.position - y.position)
      .map((p) => p.name);
  return {
    id: m.id,
    status: m.status,
    court: m.court,
    timeLabel: m.timeLabel,
    winnerSeat: m.winnerSeat,
    event: m.event?.code ?? m.category ?? null,
    eventId: null,
    tieId: null,
    label: m.label ?? m.round,
    versus: m.versus,
    slot: m.slot,
    referee: m.referee?.name ?? null,
    a: side('A'),
    b: side('B'),
    games: [],
  };
}

/** The full-list rows of a status, narrowed to one event by its code when one is chosen. */
export function fullRows(s: SummaryView, key: StatusKey, eventCode: string | null): OrgBoardRow[] {
  if (countsHaveDone(s)) return [];
  return s.tournament.matches
    .filter(KEEP[key])
    .map(asRow)
    .filter((r) => eventCode === null || r.event === eventCode);
}

/** The board request's query, keys in the order the server documents them. */
export function boardQuery(status: StatusKey, eventId: string | null, q: string): string {
  const parts = [`status=${status}`];
  if (eventId) parts.push(`event=${encodeURIComponent(eventId)}`);
  const query = q.trim();
  if (query) parts.push(`q=${encodeURIComponent(query)}`);
  return parts.join('&');
}
