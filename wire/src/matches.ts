/*
 * Matches as the screens read them: the record, the detail page, the overview and the scorer's
 * replies. The scoring state and rules are the engine's own records (rules/src/types.ts); their
 * schemas here are held to those types at compile time.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { MatchRules as EngineRules, MatchState as EngineState } from '@vendaro/rules';
import { Nullable, Seat } from './common';
import { PublicUser } from './people';
import { GameScore } from './scoreboard';

/** Compile-time proof that a schema's type and the engine's type are the same. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;

export const MatchRules = Type.Object({
  points: Type.Integer(),
  deuce: Type.String(),
  cap: Type.Optional(Type.Integer()),
  maxSets: Type.Integer(),
  intervalAt: Type.Optional(Type.Integer()),
  format: Type.String(),
});
export type MatchRules = EngineRules;
export type RulesAgree = Holds<Same<Static<typeof MatchRules>, EngineRules>>;

/** Game index (decimal text) -> true. */
const GameMarks = Type.Record(Type.String(), Type.Literal(true));

export const MatchState = Type.Object({
  rules: MatchRules,
  games: Type.Array(Type.Object({ a: Type.Integer(), b: Type.Integer(), finished: Type.Literal(true) })),
  a: Type.Integer(),
  b: Type.Integer(),
  server: Seat,
  posA: Type.Array(Type.String()),
  posB: Type.Array(Type.String()),
  interval: Type.Boolean(),
  intervalDone: GameMarks,
  ends: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  midSwapDone: GameMarks,
  over: Type.Boolean(),
  winner: Nullable(Seat),
});
export type MatchState = EngineState;
export type StateAgrees = Holds<Same<Static<typeof MatchState>, EngineState>>;

export const MatchGame = Type.Object({ index: Type.Integer(), scoreA: Type.Integer(), scoreB: Type.Integer() });
export type MatchGame = Static<typeof MatchGame>;

export const SidePlayer = Type.Object({
  seat: Seat,
  position: Type.Integer(),
  userId: Type.String(),
  user: PublicUser,
});
export type SidePlayer = Static<typeof SidePlayer>;

/** A person named on a match: its referee, the one filming it. */
export const NamedPerson = Type.Object({ id: Type.String(), name: Type.String() });
export type NamedPerson = Static<typeof NamedPerson>;

export const MatchTournament = Type.Object({
  id: Type.String(),
  name: Type.String(),
  streamEnabled: Type.Boolean(),
  streamAll: Type.Boolean(),
});
export type MatchTournament = Static<typeof MatchTournament>;

/** A match with its players, tournament, referee, camera and video. */
export const MatchRecord = Type.Object({
  id: Type.String(),
  tournamentId: Type.String(),
  eventId: Nullable(Type.String()),
  label: Nullable(Type.String()),
  /** "SCHEDULED" | "AWAITING" | "LIVE" | "DONE" */
  status: Type.String(),
  tournament: Nullable(MatchTournament),
  round: Nullable(Type.String()),
  versus: Nullable(Type.String()),
  slot: Nullable(Type.String()),
  roundIndex: Nullable(Type.Integer()),
  tieId: Nullable(Type.String()),
  players: Type.Array(SidePlayer),
  aFrom: Nullable(Type.String()),
  bFrom: Nullable(Type.String()),
  games: Type.Array(MatchGame),
  winnerSeat: Nullable(Seat),
  court: Nullable(Type.Integer()),
  scheduledAt: Nullable(Type.String()),
  timeLabel: Type.String(),
  startedAt: Nullable(Type.String()),
  finishedAt: Nullable(Type.String()),
  format: Type.String(),
  points: Type.Integer(),
  deuce: Type.String(),
  cap: Type.Integer(),
  maxSets: Type.Integer(),
  intervalAt: Type.Integer(),
  firstServer: Nullable(Seat),
  referee: Nullable(NamedPerson),
  refereeId: Nullable(Type.String()),
  onAir: Nullable(NamedPerson),
  onAirId: Nullable(Type.String()),
  streamMode: Nullable(Type.String()),
  videoLive: Type.Boolean(),
  videoId: Nullable(Type.String()),
  broadcastId: Nullable(Type.String()),
  /** "RETIRED" | "WALKOVER" */
  endedBy: Nullable(Type.String()),
  endedReason: Nullable(Type.String()),
  /** Only in the lists of one's own matches: the caller's parts in it. */
  hats: Type.Optional(Type.Array(Type.String())),
});
export type MatchRecord = Static<typeof MatchRecord>;

/** A record under one key: POST /matches. */
export const MatchReply = Type.Object({ match: MatchRecord });
export type MatchReply = Static<typeof MatchReply>;

export const WatchInfo = Type.Object({
  embed: Nullable(Type.String()),
  live: Type.Boolean(),
  watchUrl: Nullable(Type.String()),
});
export type WatchInfo = Static<typeof WatchInfo>;

/** The caller's rights in a match. */
export const MatchCan = Type.Object({
  isOrganizer: Type.Boolean(),
  isReferee: Type.Boolean(),
  isPlayer: Type.Boolean(),
  canManage: Type.Boolean(),
  canScore: Type.Boolean(),
  isOnAir: Type.Boolean(),
});
export type MatchCan = Static<typeof MatchCan>;

export const AuditEntry = Type.Object({
  id: Type.String(),
  action: Type.String(),
  actor: Nullable(Type.Object({ name: Type.String() })),
  reason: Nullable(Type.String()),
  at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** GET /matches/{id}. */
export const MatchDetail = Type.Object({
  match: MatchRecord,
  state: MatchState,
  can: MatchCan,
  watch: WatchInfo,
  audits: Type.Array(AuditEntry),
});
export type MatchDetail = Static<typeof MatchDetail>;

const PerSide = <T extends TSchema>(t: T) => Type.Object({ A: t, B: t });

export const MatchStats = Type.Object({
  gamePoints: PerSide(Type.Integer()),
  matchPoints: PerSide(Type.Integer()),
  longestStreak: PerSide(Type.Integer()),
  pointsOnServe: PerSide(Type.Integer()),
  totalRallies: Type.Integer(),
});
export type MatchStats = Static<typeof MatchStats>;

export const OverviewGame = Type.Object({
  index: Type.Integer(),
  a: Type.Integer(),
  b: Type.Integer(),
  winner: Nullable(Seat),
  steps: Type.Array(GameScore),
});
export type OverviewGame = Static<typeof OverviewGame>;

/** GET /matches/{id}/overview. */
export const MatchOverview = Type.Object({
  sides: PerSide(Type.Array(Type.String())),
  players: PerSide(Type.Array(PublicUser)),
  games: Type.Array(OverviewGame),
  winner: Nullable(Seat),
  playedAt: Nullable(Type.String()),
  durationSec: Nullable(Type.Integer()),
  match: Type.Object({
    status: Type.String(),
    endedBy: Nullable(Type.String()),
    endedReason: Nullable(Type.String()),
    tournament: Nullable(Type.Object({ name: Type.String() })),
    round: Nullable(Type.String()),
    versus: Nullable(Type.String()),
    slot: Nullable(Type.String()),
    court: Nullable(Type.Integer()),
    format: Type.String(),
    rules: Type.Object({ points: Type.Integer(), maxSets: Type.Integer(), deuce: Type.String(), cap: Type.Integer() }),
    referee: Nullable(Type.Object({ name: Type.String() })),
    scheduledAt: Nullable(Type.String()),
    timeLabel: Type.String(),
  }),
  stats: MatchStats,
  watch: Nullable(WatchInfo),
});
export type MatchOverview = Static<typeof MatchOverview>;

/** A rally, a resume or an early end: the board's revision after it. */
export const RallyReply = Type.Object({ ok: Type.Literal(true), rev: Type.Integer() });
export type RallyReply = Static<typeof RallyReply>;

/** An undo, the toss or a court change: the revision and the state the scorer redraws from. */
export const StateReply = Type.Object({ ok: Type.Literal(true), rev: Type.Integer(), state: MatchState });
export type StateReply = Static<typeof StateReply>;
