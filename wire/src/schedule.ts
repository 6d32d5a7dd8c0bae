/* The order of play and court duty. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';

/**
 * All three values are plain strings, so the schema accepts an end before the start or an
 * unreadable date; whoever computes with them must parse and compare them.
 */
export const ScheduleDay = Type.Object({ date: Type.String(), start: Type.String(), end: Type.String() });

/**
 * The integers carry no minimum, so zero and negative numbers pass, as does an empty day list; 31
 * days pass and 32 are refused.
 */
export const ScheduleRequest = Type.Object({
  courts: Type.Integer(),
  matchMinutes: Type.Integer(),
  gapMinutes: Type.Integer(),
  restMinutes: Type.Integer(),
  days: Type.Array(ScheduleDay, { maxItems: 31 }),
  commit: Type.Optional(Type.Boolean()),
});
export type ScheduleRequest = Static<typeof ScheduleRequest>;

export const ScheduleResult = Type.Object({
  note: Type.String(),
  matches: Type.Integer(),
  placed: Type.Integer(),
  unplaced: Type.Array(Type.Object({ id: Type.String(), label: Type.String() })),
  days: Type.Array(Type.Object({ date: Type.String(), matches: Type.Integer() })),
  courtSlots: Type.Object({ used: Type.Integer(), available: Type.Integer() }),
  committed: Type.Boolean(),
});
export type ScheduleResult = Static<typeof ScheduleResult>;

const NamedPerson = Type.Object({ id: Type.String(), name: Type.String() });

/**
 * The two ids may be null, but a missing person is an absent key: `referee: null` does not fit the
 * optional record.
 */
export const CourtDuty = Type.Object({
  court: Type.Integer(),
  refereeId: Nullable(Type.String()),
  onAirId: Nullable(Type.String()),
  referee: Type.Optional(NamedPerson),
  onAir: Type.Optional(NamedPerson),
});
export type CourtDuty = Static<typeof CourtDuty>;

export const CourtDutyReply = Type.Object({ duties: Type.Array(CourtDuty), courtsInUse: Type.Array(Type.Integer()) });
export type CourtDutyReply = Static<typeof CourtDutyReply>;

/**
 * A court's row carries both ids, with null for nobody. Two rows naming the same court pass the
 * schema.
 */
export const CourtDutySave = Type.Object({
  courts: Type.Array(Type.Object({ court: Type.Integer(), refereeId: Nullable(Type.String({ maxLength: 64 })), onAirId: Nullable(Type.String({ maxLength: 64 })) }), {
    maxItems: 64,
  }),
});
export type CourtDutySave = Static<typeof CourtDutySave>;

/**
 * A kept row holds one role, so a match that kept both its umpire and its camera needs two rows.
 */
export const CourtDutySaved = Type.Object({
  applied: Type.Object({ matches: Type.Integer() }),
  /** Matches that kept their old umpire or camera, each with the sentence saying why. */
  kept: Type.Array(Type.Object({ matchId: Type.String(), court: Type.Integer(), role: Type.Union([Type.Literal('referee'), Type.Literal('camera')]), why: Type.String() })),
});
export type CourtDutySaved = Static<typeof CourtDutySaved>;
