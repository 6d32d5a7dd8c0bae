/* Events (the server's categories), their entries and draws, and the organiser's tournament calls. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import { eventFields } from './tournaments';
import { MatchRecord } from './matches';

/** One fixed match of every tie of a team event. */
export const TieSlot = Type.Object({
  slot: Type.Integer(),
  name: Type.String(),
  format: Type.String(),
  points: Type.Integer(),
  maxSets: Type.Integer(),
});
export type TieSlot = Static<typeof TieSlot>;

/** An event as the entries reply carries it: every field but the counts. */
export const EventCategory = Type.Object({ ...eventFields, tieSlots: Type.Array(TieSlot) });
export type EventCategory = Static<typeof EventCategory>;

export const EntryPlayer = Type.Object({
  id: Type.String(),
  userId: Nullable(Type.String()),
  name: Type.String(),
  /** Organiser replies only. */
  phone: Nullable(Type.String()),
  captain: Type.Boolean(),
  lineup: Type.Integer(),
});
export type EntryPlayer = Static<typeof EntryPlayer>;

export const Entry = Type.Object({
  id: Type.String(),
  label: Type.String(),
  seed: Type.Integer(),
  groupId: Nullable(Type.String()),
  club: Nullable(Type.String()),
  players: Type.Array(EntryPlayer),
});
export type Entry = Static<typeof Entry>;

/** GET /categories/{id}/entries. */
export const EventEntries = Type.Object({
  category: EventCategory,
  entries: Type.Array(Entry),
  matches: Type.Array(MatchRecord),
  groups: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), teams: Type.Integer() })),
  drawSize: Type.Integer(),
});
export type EventEntries = Static<typeof EventEntries>;

/** POST /categories/{id}/entries: individual counts, or team counts; both say how many are seeded. */
export const EntriesUploaded = Type.Object({
  entries: Type.Optional(Type.Integer()),
  drawSize: Type.Optional(Type.Integer()),
  teams: Type.Optional(Type.Integer()),
  players: Type.Optional(Type.Integer()),
  ties: Type.Optional(Type.Integer()),
  matches: Type.Optional(Type.Integer()),
  seeds: Type.Integer(),
  seedNote: Type.Optional(Type.String()),
  countNote: Type.Optional(Type.String()),
  groupNote: Type.Optional(Type.String()),
});
export type EntriesUploaded = Static<typeof EntriesUploaded>;

/** A refused entry file: the problems by physical line, the header being line 1. */
export const EntryProblem = Type.Object({ line: Type.Integer(), says: Type.String() });
export type EntryProblem = Static<typeof EntryProblem>;

export const DrawOption = Type.Object({
  tag: Type.String(),
  key: Type.String(),
  totalTies: Type.Optional(Type.Integer()),
  totalMatches: Type.Integer(),
  rounds: Type.Array(Type.Object({ code: Type.Optional(Type.String()), name: Type.String() })),
  firstRound: Type.Array(Type.Object({ label: Type.Optional(Type.String()), a: Type.Optional(Type.String()), b: Type.Optional(Type.String()) })),
  byes: Type.Array(Type.Object({ seed: Type.Optional(Type.Integer()), label: Type.String() })),
});
export type DrawOption = Static<typeof DrawOption>;

/** GET /categories/{id}/draw/options. */
export const DrawOptions = Type.Object({
  kind: Type.String(),
  drawType: Type.Optional(Type.String()),
  entries: Type.Integer(),
  teams: Type.Optional(Type.Integer()),
  tieMatches: Type.Optional(Type.Integer()),
  toWinATie: Type.Optional(Type.Integer()),
  drawSize: Type.Integer(),
  byes: Type.Integer(),
  seeds: Type.Integer(),
  drawn: Type.Boolean(),
  options: Type.Array(DrawOption),
});
export type DrawOptions = Static<typeof DrawOptions>;

/** POST /categories/{id}/draw: the matches written. */
export const DrawCommitted = Type.Object({ matches: Type.Integer(), ties: Type.Optional(Type.Integer()) });
export type DrawCommitted = Static<typeof DrawCommitted>;

/** POST /tournaments/{id}/categories. */
export const CategoryMade = Type.Object({ category: Type.Object({ id: Type.String(), code: Type.String() }) });
export type CategoryMade = Static<typeof CategoryMade>;

/** POST /tournaments/{id}/end: matches never played, kept on the record as unplayed. */
export const TournamentEnded = Type.Object({ ok: Type.Literal(true), unplayed: Type.Integer() });
export type TournamentEnded = Static<typeof TournamentEnded>;

// Kept apart from the schemas: the phone imports them, and it takes nothing but types from the schemas.
export { TEAM_CSV_SAMPLE, entryTemplate } from './templates';
