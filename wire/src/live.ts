/* The public boards: the Live tab's tournament lists and live view, the order of play in pages,
   results and standings, and a captain's line-up calls. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import { tournamentHeading } from './tournaments';

const Opt = Type.Optional;
const Game = Type.Object({ a: Type.Number(), b: Type.Number() });

/** One side of a board row: names, or the feeder text while the side is not known. */
export const BoardSideRow = Type.Object({
  names: Type.Array(Type.String()),
  from: Nullable(Type.String()),
  points: Type.Number(),
  serving: Type.Boolean(),
});

/** A match on a public board. `tournament`, `following` and `mine` only in GET /watch. */
export const BoardRow = Type.Object({
  id: Type.String(),
  status: Type.String(),
  event: Nullable(Type.String()),
  eventId: Nullable(Type.String()),
  round: Nullable(Type.String()),
  court: Nullable(Type.Number()),
  scheduledAt: Nullable(Type.String()),
  timeLabel: Type.String(),
  a: BoardSideRow,
  b: BoardSideRow,
  games: Type.Array(Game),
  winner: Nullable(Type.String()),
  onAir: Opt(Type.Object({ name: Type.String() })),
  watch: Type.Object({ embed: Nullable(Type.String()), live: Type.Boolean() }),
  tournament: Opt(Nullable(Type.String())),
  following: Opt(Type.Boolean()),
  mine: Opt(Type.Boolean()),
});
export type BoardRow = Static<typeof BoardRow>;

/** `more`: there were more live matches than a phone shows; the caller's own and followed ones are kept first. */
export const LiveBoard = Type.Object({ live: Type.Array(BoardRow), more: Type.Optional(Type.Boolean()) });
export type LiveBoard = Static<typeof LiveBoard>;

export const TournamentCounts = Type.Object({
  live: Type.Number(),
  toPlay: Type.Number(),
  done: Type.Number(),
  total: Type.Number(),
  courts: Type.Number(),
});

export const WatchTournament = Type.Object({
  ...tournamentHeading,
  endedAt: Nullable(Type.String()),
  following: Type.Boolean(),
  mine: Type.Boolean(),
  counts: TournamentCounts,
  onAir: Type.Number(),
});
export type WatchTournament = Static<typeof WatchTournament>;

export const WatchTournaments = Type.Object({
  live: Type.Array(WatchTournament),
  upcoming: Type.Array(WatchTournament),
  results: Type.Array(WatchTournament),
  /** A list was cut at what a phone shows. */
  more: Type.Optional(Type.Boolean()),
});
export type WatchTournaments = Static<typeof WatchTournaments>;

export const LeagueRow = Type.Object({
  entryId: Type.String(),
  place: Type.Number(),
  label: Type.String(),
  played: Type.Number(),
  won: Type.Number(),
  lost: Type.Number(),
  gamesWon: Type.Number(),
  gamesLost: Type.Number(),
  pointsWon: Type.Number(),
  pointsLost: Type.Number(),
  points: Type.Number(),
  tiesWon: Type.Number(),
  tiesLost: Type.Number(),
  level: Type.Boolean(),
});
export type LeagueRow = Static<typeof LeagueRow>;

export const LeagueGroup = Type.Object({
  id: Type.String(),
  name: Type.String(),
  played: Type.Number(),
  meetings: Type.Number(),
  rows: Type.Array(LeagueRow),
});
export type LeagueGroup = Static<typeof LeagueGroup>;

export const EventOutcome = Type.Object({
  podium: Nullable(Type.Object({ champion: Type.Array(Type.String()), runnerUp: Type.Array(Type.String()), third: Type.Array(Type.String()) })),
  groups: Type.Array(LeagueGroup),
  winPoints: Type.Number(),
});
export type EventOutcome = Static<typeof EventOutcome>;

export const WatchDetail = Type.Object({
  tournament: Type.Object({
    ...tournamentHeading,
    closed: Type.Boolean(),
    closedWhy: Nullable(Type.String()),
    drawn: Type.Boolean(),
  }),
  live: Type.Array(BoardRow),
  scheduled: Type.Array(BoardRow),
  completed: Type.Array(BoardRow),
  counts: Type.Object({ total: Type.Number(), live: Type.Number(), toPlay: Type.Number(), done: Type.Number() }),
  events: Type.Array(Type.Object({ id: Type.String(), code: Type.String(), name: Type.String(), kind: Type.String(), outcome: Opt(EventOutcome) })),
});
export type WatchDetail = Static<typeof WatchDetail>;

export const PodiumPlace = Type.Object({
  place: Type.Number(),
  names: Type.Array(Type.String()),
  seed: Nullable(Type.Number()),
  club: Nullable(Type.String()),
  won: Type.Number(),
  played: Type.Number(),
});
export type PodiumPlace = Static<typeof PodiumPlace>;

export const ResultsBoard = Type.Object({
  categories: Type.Array(
    Type.Object({
      id: Type.String(),
      code: Type.String(),
      name: Type.String(),
      kind: Opt(Type.String()),
      drawType: Type.String(),
      podium: Type.Array(PodiumPlace),
      standings: Type.Array(LeagueGroup),
      winPoints: Type.Number(),
      finished: Type.Boolean(),
      matches: Type.Array(Type.Object({ id: Type.String() })),
    }),
  ),
});
export type ResultsBoard = Static<typeof ResultsBoard>;

/** One match of a tournament's order of play. */
export const OrgBoardRow = Type.Object({
  id: Type.String(),
  status: Type.String(),
  court: Nullable(Type.Number()),
  timeLabel: Type.String(),
  event: Nullable(Type.String()),
  eventId: Nullable(Type.String()),
  tieId: Nullable(Type.String()),
  label: Nullable(Type.String()),
  versus: Nullable(Type.String()),
  slot: Nullable(Type.String()),
  winnerSeat: Nullable(Type.String()),
  referee: Nullable(Type.String()),
  a: Type.Array(Type.String()),
  b: Type.Array(Type.String()),
  games: Type.Array(Game),
});
export type OrgBoardRow = Static<typeof OrgBoardRow>;

/** `next` (while `more`): ask for the page after it with `after`, which seeks to it instead of counting rows. */
export const PagedMatches = Type.Object({ matches: Type.Array(OrgBoardRow), total: Type.Number(), more: Type.Boolean(), next: Type.Optional(Type.String()) });
export type PagedMatches = Static<typeof PagedMatches>;

/** A tie in which the caller captains a side. */
export const LineupCall = Type.Object({
  tieId: Type.String(),
  tournament: Type.Object({ id: Type.String(), name: Type.String() }),
  event: Type.Object({ code: Type.String() }),
  label: Type.String(),
  at: Opt(Type.String()),
  myTeam: Type.String(),
  against: Type.String(),
  needsMe: Type.Boolean(),
  approved: Type.Boolean(),
  returnedWhy: Nullable(Type.String()),
});
export type LineupCall = Static<typeof LineupCall>;

export const LineupCalls = Type.Object({ lineups: Type.Array(LineupCall) });
export type LineupCalls = Static<typeof LineupCalls>;
