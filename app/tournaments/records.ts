// The public boards' records as the server sends them, read tolerantly: a field an older server
// leaves out gets its empty value, so a screen never breaks on it.
import type { BoardRow, EventOutcome, LeagueGroup, LineupCall, OrgBoardRow, PodiumPlace, ResultsBoard, WatchDetail, WatchTournament } from '@vendaro/wire';
import { headingOf, list, num, numOrNull, obj, text, textOrNull, texts } from '../services/read';

/**
 * The wire types are passed on from here, so a screen can import a record's type and its reader
 * from the same module.
 */
export type { BoardRow, OrgBoardRow, WatchDetail, WatchTournament, ResultsBoard, PodiumPlace, EventOutcome };
export type LineupCallRow = LineupCall;
/**
 * Taken from the element type of the board's list, so a change to the wire type carries through
 * without a second definition.
 */
export type ResultsEvent = ResultsBoard['categories'][number];
export type WatchEvent = WatchDetail['events'][number];

/**
 * Each game is rebuilt with only its two scores, so { a: 21, b: 19, x: 1 } comes out as { a: 21,
 * b: 19 }.
 */
const games = (v: unknown) => list(v).map((g) => ({ a: num(obj(g).a), b: num(obj(g).b) }));
/**
 * Only the exact capitals pass. A lower-case 'a', an empty string or a missing value all become
 * null, meaning no side is named.
 */
const seat = (v: unknown): string | null => (v === 'A' || v === 'B' ? v : null);

/**
 * One side of a board row. Serving needs a real true; a 1 or the string 'true' counts as not
 * serving, and the other yes-or-no fields in these readers follow the same rule.
 */
function side(v: unknown): BoardRow['a'] {
  const s = obj(v);
  return { names: texts(s.names), from: textOrNull(s.from), points: num(s.points), serving: s.serving === true };
}

/**
 * Reads one row for the public boards; watchDetailOf uses it for its live, scheduled and completed
 * lists alike.
 */
export function boardRowOf(v: unknown): BoardRow {
  const r = obj(v);
  const w = obj(r.watch);
  // Stays undefined unless the server sent an object, so a screen can test for its presence.
  // Filling in an empty name instead would make every row look as if it were on air.
  const onAir = r.onAir && typeof r.onAir === 'object' ? { name: text(obj(r.onAir).name) } : undefined;
  return {
    id: text(r.id),
    status: text(r.status),
    event: textOrNull(r.event),
    eventId: textOrNull(r.eventId),
    round: textOrNull(r.round),
    court: numOrNull(r.court),
    scheduledAt: textOrNull(r.scheduledAt),
    timeLabel: text(r.timeLabel),
    a: side(r.a),
    b: side(r.b),
    games: games(r.games),
    winner: seat(r.winner),
    onAir,
    watch: { embed: textOrNull(w.embed), live: w.live === true },
    tournament: textOrNull(r.tournament),
    following: r.following === true,
    mine: r.mine === true,
  };
}

/**
 * Reads one row of the organiser's order of play, where a side is a plain list of names. If
 * numOrNull finds no court number, a court sent as text is converted: '3' gives 3, while 'Hall'
 * gives NaN and so null. A zero reached by that conversion also becomes null.
 */
export function orgRowOf(v: unknown): OrgBoardRow {
  const r = obj(v);
  return {
    id: text(r.id),
    status: text(r.status),
    court: numOrNull(r.court) ?? (typeof r.court === 'string' && r.court !== '' ? Number(r.court) || null : null),
    timeLabel: text(r.timeLabel),
    event: textOrNull(r.event),
    eventId: textOrNull(r.eventId),
    tieId: textOrNull(r.tieId),
    label: textOrNull(r.label),
    versus: textOrNull(r.versus),
    slot: textOrNull(r.slot),
    winnerSeat: seat(r.winnerSeat),
    referee: textOrNull(r.referee),
    a: texts(r.a),
    b: texts(r.b),
    games: games(r.games),
  };
}

/** The rows of a paged order-of-play reply. */
export const pagedRowsOf = (reply: unknown): OrgBoardRow[] => list(obj(reply).matches).map(orgRowOf);

/**
 * The shared heading fields are spread first, so the fields written out after them win if a name
 * occurs in both.
 */
export function watchTournamentOf(v: unknown): WatchTournament {
  const t = obj(v);
  const c = obj(t.counts);
  return {
    ...headingOf(t),
    endedAt: textOrNull(t.endedAt),
    following: t.following === true,
    mine: t.mine === true,
    counts: { live: num(c.live), toPlay: num(c.toPlay), done: num(c.done), total: num(c.total), courts: num(c.courts) },
    onAir: num(t.onAir),
  };
}

export type WatchLists = { live: WatchTournament[]; upcoming: WatchTournament[]; results: WatchTournament[] };

/**
 * Splits the reply into its three lists, each read by the same row reader and kept in the server's
 * order.
 */
export function watchListsOf(reply: unknown): WatchLists {
  const r = obj(reply);
  return {
    live: list(r.live).map(watchTournamentOf),
    upcoming: list(r.upcoming).map(watchTournamentOf),
    results: list(r.results).map(watchTournamentOf),
  };
}

/**
 * Reads one league table, for both the outcome of a watched event and the standings of the results
 * board. Rows stay in the order they were sent, and each place comes from the record, not from the
 * row's position.
 */
function leagueGroupOf(v: unknown): LeagueGroup {
  const g = obj(v);
  return {
    id: text(g.id),
    name: text(g.name),
    played: num(g.played),
    meetings: num(g.meetings),
    rows: list(g.rows).map((x) => {
      const r = obj(x);
      return {
        entryId: text(r.entryId),
        place: num(r.place),
        label: text(r.label),
        played: num(r.played),
        won: num(r.won),
        lost: num(r.lost),
        gamesWon: num(r.gamesWon),
        gamesLost: num(r.gamesLost),
        pointsWon: num(r.pointsWon),
        pointsLost: num(r.pointsLost),
        points: num(r.points),
        tiesWon: num(r.tiesWon),
        tiesLost: num(r.tiesLost),
        level: r.level === true,
      };
    }),
  };
}

/**
 * Keeps three cases apart: undefined when no outcome was sent, an outcome with a null podium when
 * there are no places to show, and a podium of name lists. Win points fall back to 2 only when the
 * value isn't a number, so a 0 that was sent stays 0.
 */
function outcomeOf(v: unknown): EventOutcome | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = obj(v);
  const p = o.podium && typeof o.podium === 'object' ? obj(o.podium) : null;
  return {
    podium: p ? { champion: texts(p.champion), runnerUp: texts(p.runnerUp), third: texts(p.third) } : null,
    groups: list(o.groups).map(leagueGroupOf),
    winPoints: typeof o.winPoints === 'number' ? o.winPoints : 2,
  };
}

/** A tournament's live view; counts that did not come are taken from its three lists. */
export function watchDetailOf(reply: unknown): WatchDetail {
  const r = obj(reply);
  const t = obj(r.tournament);
  // The lists are read before the counts because the fallback below needs their lengths.
  const live = list(r.live).map(boardRowOf);
  const scheduled = list(r.scheduled).map(boardRowOf);
  const completed = list(r.completed).map(boardRowOf);
  const c = r.counts && typeof r.counts === 'object' ? obj(r.counts) : null;
  // The choice is made for the whole object, not field by field. Without counts, 2 live, 3
  // scheduled and 4 completed rows give a total of 9, with 3 to play and 4 done. When counts were
  // sent, a field missing from them is not worked out from the lists.
  const counts = c
    ? { total: num(c.total), live: num(c.live), toPlay: num(c.toPlay), done: num(c.done) }
    : { total: live.length + scheduled.length + completed.length, live: live.length, toPlay: scheduled.length, done: completed.length };
  return {
    tournament: {
      ...headingOf(t),
      closed: t.closed === true,
      closedWhy: textOrNull(t.closedWhy),
      drawn: t.drawn === true,
    },
    live,
    scheduled,
    completed,
    counts,
    events: list(r.events).map((x) => {
      const e = obj(x);
      return { id: text(e.id), code: text(e.code), name: text(e.name), kind: text(e.kind), outcome: outcomeOf(e.outcome) };
    }),
  };
}

/** Whether a detail reply carried the list (an absent list is not an empty one). */
export function hasList(reply: unknown, key: 'scheduled' | 'completed'): boolean {
  // Needs the raw reply: once watchDetailOf has read it, a list that was left out looks the same
  // as one that came empty.
  return Array.isArray(obj(reply)[key]);
}

/**
 * Reads the results board event by event. The kind key is added only when a string was sent, so it
 * is absent rather than undefined otherwise. Matches are cut down to their ids, and win points
 * default to 2 as they do for a watched event.
 */
export function resultsOf(reply: unknown): ResultsBoard {
  return {
    categories: list(obj(reply).categories).map((x) => {
      const c = obj(x);
      return {
        id: text(c.id),
        code: text(c.code),
        name: text(c.name),
        ...(typeof c.kind === 'string' ? { kind: c.kind } : {}),
        drawType: text(c.drawType),
        podium: list(c.podium).map((y) => {
          const p = obj(y);
          return { place: num(p.place), names: texts(p.names), seed: numOrNull(p.seed), club: textOrNull(p.club), won: num(p.won), played: num(p.played) };
        }),
        standings: list(c.standings).map(leagueGroupOf),
        winPoints: typeof c.winPoints === 'number' ? c.winPoints : 2,
        finished: c.finished === true,
        matches: list(c.matches).map((m) => ({ id: text(obj(m).id) })),
      };
    }),
  };
}

/**
 * Reads the line-ups asked of the user. An empty or missing time becomes undefined, so a screen
 * has one case to test for, and the reason for a return is null when there is none.
 */
export function lineupsOf(reply: unknown): LineupCallRow[] {
  return list(obj(reply).lineups).map((x) => {
    const c = obj(x);
    return {
      tieId: text(c.tieId),
      tournament: { id: text(obj(c.tournament).id), name: text(obj(c.tournament).name) },
      event: { code: text(obj(c.event).code) },
      label: text(c.label),
      at: typeof c.at === 'string' && c.at ? c.at : undefined,
      myTeam: text(c.myTeam),
      against: text(c.against),
      needsMe: c.needsMe === true,
      approved: c.approved === true,
      returnedWhy: textOrNull(c.returnedWhy),
    };
  });
}
