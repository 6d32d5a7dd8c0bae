/* Team events: groups, ties and their tables, line-ups and the knockout after the groups. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import { EventCategory, TieSlot } from './events';
import { LeagueGroup } from './live';

/**
 * Shared by the groups, the ungrouped list and both sides of a tie, so a field added here appears
 * in all of them.
 */
const TeamRef = Type.Object({ id: Type.String(), label: Type.String(), seed: Type.Integer() });
/**
 * Players in tie matches, line-up picks and squads go out in this form, which keeps their other
 * details out of these replies.
 */
const Named = Type.Object({ id: Type.String(), name: Type.String() });

/**
 * A team without a group belongs in `ungrouped`, which must be present even when empty.
 */
export const GroupArrangement = Type.Object({
  league: Type.Boolean(),
  drawn: Type.Boolean(),
  groups: Type.Array(Type.Object({ name: Type.String(), teams: Type.Array(TeamRef) })),
  ungrouped: Type.Array(TeamRef),
});
export type GroupArrangement = Static<typeof GroupArrangement>;

export const TieStage = Type.Object({ id: Type.String(), name: Type.String(), ties: Type.Integer(), decided: Type.Integer() });
export type TieStage = Static<typeof TieStage>;

/**
 * Sides are lists of people, so one shape holds one player or a pair; an empty list also passes.
 */
export const TieMatch = Type.Object({
  id: Type.String(),
  short: Nullable(Type.String()),
  tieSlot: Type.Integer(),
  name: Nullable(Type.String()),
  status: Type.String(),
  winnerSeat: Nullable(Type.String()),
  format: Type.String(),
  a: Type.Array(Named),
  b: Type.Array(Named),
});
export type TieMatch = Static<typeof TieMatch>;

/**
 * A side with no team is left out rather than sent as null, while an undecided winner is null.
 * Readers must test the two differently.
 */
export const Tie = Type.Object({
  id: Type.String(),
  label: Type.String(),
  short: Nullable(Type.String()),
  a: Type.Optional(TeamRef),
  b: Type.Optional(TeamRef),
  winnerEntryId: Nullable(Type.String()),
  score: Type.Object({ a: Type.Integer(), b: Type.Integer() }),
  lineupsAskedAt: Nullable(Type.String()),
  matches: Type.Array(TieMatch),
});
export type Tie = Static<typeof Tie>;

/**
 * The category is cut from `EventCategory` by key, so renaming one of these fields there means
 * changing this list too, while a new field there stays out of this reply until it is listed.
 */
export const TieBoard = Type.Object({
  category: Type.Pick(EventCategory, ['id', 'code', 'name', 'kind', 'drawType', 'teamCount', 'tieMatches', 'captainLineups', 'tieSlots']),
  toWinATie: Type.Integer(),
  groups: Type.Array(TieStage),
  ties: Type.Array(Tie),
});
export type TieBoard = Static<typeof TieBoard>;

/**
 * `winPoints` is a number, not an integer, so a fraction such as 0.5 passes; the knockout rows'
 * `points` allow the same.
 */
export const StandingsReply = Type.Object({ groups: Type.Array(LeagueGroup), winPoints: Type.Number() });
export type StandingsReply = Static<typeof StandingsReply>;

/**
 * `picks` may be absent, which is distinct from an empty list: a reader can tell picks that were
 * not sent from a side that has none.
 */
export const LineupSide = Type.Object({
  entryId: Type.String(),
  team: Type.String(),
  captain: Type.Optional(Type.String()),
  submitted: Type.Boolean(),
  approved: Type.Boolean(),
  filledByOrganizer: Type.Boolean(),
  returnedWhy: Nullable(Type.String()),
  picks: Type.Optional(Type.Array(Type.Object({ slot: Type.Integer(), players: Type.Array(Named) }))),
});
export type LineupSide = Static<typeof LineupSide>;

export const LineupSquad = Type.Object({ entryId: Type.String(), team: Type.String(), players: Type.Array(Named) });
export type LineupSquad = Static<typeof LineupSquad>;

/**
 * `iAmCaptainOf` is a list, so it can be empty or name more than one side, and being the organiser
 * is a separate flag that can hold at the same time. `state` is an open string: the schema does
 * not limit its values, so a reader needs a fallback for one it does not know.
 */
export const TieLineup = Type.Object({
  captainLineups: Type.Boolean(),
  state: Type.String(),
  tie: Type.Object({ event: Type.Object({ id: Type.String(), code: Type.String() }), round: Type.String(), askedAt: Type.Optional(Type.String()) }),
  iAmCaptainOf: Type.Array(Type.String()),
  iAmOrganizer: Type.Boolean(),
  slots: Type.Array(TieSlot),
  a: Type.Optional(LineupSide),
  b: Type.Optional(LineupSide),
  squads: Type.Array(LineupSquad),
});
export type TieLineup = Static<typeof TieLineup>;

export const LineupNote = Type.Object({ note: Type.Optional(Type.String()) });
export type LineupNote = Static<typeof LineupNote>;

export const LineupAsked = Type.Object({ captains: Type.Integer(), ties: Type.Integer(), waiting: Type.Array(Type.String()) });
export type LineupAsked = Static<typeof LineupAsked>;

/**
 * `suggestion` carries bare entry ids; their labels, places and points are found by matching
 * `entryId` in the rows of `groups`. A suggested id with no such row would still pass the schema.
 */
export const KnockoutSetup = Type.Object({
  category: Type.Object({ code: Type.String(), name: Type.String() }),
  drawn: Type.Boolean(),
  groupsFinished: Type.Boolean(),
  outstanding: Type.Array(Type.Object({ group: Type.String(), between: Type.String() })),
  suggestion: Type.Array(Type.Object({ entryId: Type.String() })),
  perGroupOptions: Type.Array(Type.Object({ perGroup: Type.Integer(), teams: Type.Integer() })),
  groups: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      rows: Type.Array(Type.Object({ entryId: Type.String(), label: Type.String(), place: Type.Integer(), points: Type.Number(), level: Type.Boolean() })),
    }),
  ),
});
export type KnockoutSetup = Static<typeof KnockoutSetup>;

export const KnockoutMade = Type.Object({ teams: Type.Integer(), ties: Type.Integer(), firstRound: Type.String() });
export type KnockoutMade = Static<typeof KnockoutMade>;
