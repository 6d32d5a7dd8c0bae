/* Tournaments and their events as the match forms read them. */
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { Nullable } from './common';

/** What names a tournament and its days, in every reply that lists tournaments. */
export const tournamentHeading = {
  id: Type.String(),
  name: Type.String(),
  venue: Nullable(Type.String()),
  city: Nullable(Type.String()),
  startDate: Type.String(),
  endDate: Type.String(),
} satisfies TProperties;

/** The facts of a tournament every reply about it carries; the count fields differ by call. */
export const tournamentFacts = { ...tournamentHeading, endedAt: Nullable(Type.String()), posterUrl: Nullable(Type.String()) } satisfies TProperties;

/** POST /tournaments: the tournament just started. */
export const NewTournament = Type.Object({ tournament: Type.Object(tournamentFacts) });
export type NewTournament = Static<typeof NewTournament>;

/** An event's own fields, as every reply about it carries them (its tie slots' form differs by reply). */
export const eventFields = {
  id: Type.String(),
  code: Type.String(),
  name: Type.String(),
  /** "INDIVIDUAL" | "TEAM" */
  kind: Type.String(),
  format: Type.String(),
  drawType: Type.String(),
  seeds: Type.Integer(),
  ageUnder: Nullable(Type.Integer()),
  points: Type.Integer(),
  maxSets: Type.Integer(),
  drawnAt: Nullable(Type.String()),
  teamCount: Nullable(Type.Integer()),
  tieMatches: Nullable(Type.Integer()),
  captainLineups: Type.Boolean(),
  teamPlayers: Nullable(Type.Integer()),
} satisfies TProperties;

/** An event of a tournament (the app calls it a category), with its counts. */
export const Category = Type.Object({
  ...eventFields,
  _count: Type.Object({ entries: Type.Integer(), groups: Type.Integer() }),
  progress: Type.Object({ total: Type.Integer(), done: Type.Integer(), live: Type.Integer() }),
  /** The slots of a team event's ties, as stored: {slot, name, format, points, maxSets}. */
  tieSlots: Type.Array(Type.Unknown()),
});
export type Category = Static<typeof Category>;

/** GET /tournaments/{id}/categories. */
export const CategoryList = Type.Object({ categories: Type.Array(Category) });
export type CategoryList = Static<typeof CategoryList>;
