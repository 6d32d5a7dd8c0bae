/* Records of the organiser's screens: a person's involvement, their tournaments and matches, a tournament's summary. */
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { Nullable } from './common';
import { MatchRecord, NamedPerson } from './matches';
import { tournamentFacts } from './tournaments';

const Text = Type.String();
const Num = Type.Number();

export const Tournament = Type.Object(tournamentFacts);
export type Tournament = Static<typeof Tournament>;

const M = MatchRecord.properties;

/**
 * A match as the stack carries it: what the home screen's next match and results and the lists of
 * one's matches show (its sides by name, where and when, the score), without its scoring rules,
 * camera and people's details, which the match's own screens read from its detail.
 */
export const StackMatch = Type.Object({
  id: M.id,
  tournamentId: M.tournamentId,
  eventId: M.eventId,
  label: M.label,
  status: M.status,
  tournament: M.tournament,
  round: M.round,
  versus: M.versus,
  slot: M.slot,
  players: Type.Array(Type.Object({ seat: M.players.items.properties.seat, position: Type.Integer(), userId: Text, user: NamedPerson })),
  aFrom: M.aFrom,
  bFrom: M.bFrom,
  games: M.games,
  winnerSeat: M.winnerSeat,
  court: M.court,
  scheduledAt: M.scheduledAt,
  timeLabel: M.timeLabel,
  startedAt: M.startedAt,
  finishedAt: M.finishedAt,
  refereeId: M.refereeId,
  onAirId: M.onAirId,
});
export type StackMatch = Static<typeof StackMatch>;

/** GET /me/stack: what the user plays, referees, films and runs. */
export const Stack = Type.Object({
  playing: Type.Array(StackMatch),
  refereeing: Type.Array(StackMatch),
  filming: Type.Array(StackMatch),
  organizing: Type.Array(Type.Object({ ...tournamentFacts, _count: Type.Object({ matches: Num }) })),
  playingTotal: Num,
  refereeingTotal: Num,
  organizingTotal: Num,
  awaitingApproval: Num,
  /** Some list was cut at what a phone shows; the totals count whole lists. */
  more: Type.Optional(Type.Boolean()),
});
export type Stack = Static<typeof Stack>;

export const TOURNAMENT_STATES = ['all', 'live', 'soon', 'done'] as const;
export type TournamentState = (typeof TOURNAMENT_STATES)[number];

export const MyTournament = Type.Object({ ...tournamentFacts, matches: Num, played: Num, live: Num, events: Num });
export type MyTournament = Static<typeof MyTournament>;

/** GET /me/tournaments: one page of the tournaments the user runs, and how many are in each state. */
export const MyTournaments = Type.Object({
  tournaments: Type.Array(MyTournament),
  counts: Type.Object({ all: Num, live: Num, soon: Num, done: Num }),
  more: Type.Boolean(),
});
export type MyTournaments = Static<typeof MyTournaments>;

/** GET /me/matches: one page of the user's matches in any role, with the role words. */
export const MyMatches = Type.Object({
  matches: Type.Array(Type.Object({ ...MatchRecord.properties, hats: Type.Array(Text) })),
  total: Num,
  more: Type.Boolean(),
  /** While `more`: ask for the page after it with `after`, which seeks to it instead of counting rows. */
  next: Type.Optional(Text),
});
export type MyMatches = Static<typeof MyMatches>;

export const MatchCounts = Type.Object({ total: Num, done: Num, live: Num, toPlay: Num, noReferee: Num, noTime: Num });
export type MatchCounts = Static<typeof MatchCounts>;

const summaryFields = {
  matchCounts: MatchCounts,
  locked: Type.Boolean(),
  lockedWhy: Nullable(Text),
  closed: Type.Boolean(),
  closedWhy: Nullable(Text),
  isOrganizer: Type.Boolean(),
  events: Num,
} satisfies TProperties;

/** GET /tournaments/{id}?matches=none. */
export const TournamentSummary = Type.Object({ tournament: Tournament, ...summaryFields });
export type TournamentSummary = Static<typeof TournamentSummary>;

/** A match of the whole-tournament reply: names only, no other facts of the people. */
export const TournamentMatch = Type.Object({
  id: Text,
  status: Text,
  court: Nullable(Num),
  timeLabel: Text,
  winnerSeat: Nullable(Text),
  event: Nullable(Type.Object({ code: Text })),
  category: Nullable(Text),
  label: Nullable(Text),
  round: Nullable(Text),
  versus: Nullable(Text),
  slot: Nullable(Text),
  refereeId: Nullable(Text),
  referee: Nullable(Type.Object({ name: Text })),
  players: Type.Array(Type.Object({ seat: Text, position: Num, user: Type.Object({ name: Text }) })),
});
export type TournamentMatch = Static<typeof TournamentMatch>;

/** GET /tournaments/{id}: the summary with every match of the tournament. */
export const WholeTournament = Type.Object({
  tournament: Type.Object({ ...tournamentFacts, matches: Type.Array(TournamentMatch) }),
  ...summaryFields,
});
export type WholeTournament = Static<typeof WholeTournament>;

/** One match of a pasted list, as the phone sends it. */
export const BulkRow = Type.Object({
  /** The row's number as the phone lists them (from 1), for naming a bad row; else its place in `rows`. */
  row: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  court: Type.Integer({ minimum: 0, maximum: 999 }),
  timeLabel: Type.String({ maxLength: 5 }),
  round: Type.String({ maxLength: 60 }),
  sideA: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 3 }),
  sideB: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 3 }),
  refereeId: Nullable(Type.String({ minLength: 1, maxLength: 64 })),
});
export type BulkRow = Static<typeof BulkRow>;

export const BulkBody = Type.Object({
  eventId: Nullable(Type.String({ minLength: 1, maxLength: 64 })),
  rows: Type.Array(BulkRow, { minItems: 1, maxItems: 200 }),
});
export type BulkBody = Static<typeof BulkBody>;

export const BulkReply = Type.Object({ created: Num });
export type BulkReply = Static<typeof BulkReply>;
