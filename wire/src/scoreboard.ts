/* The compact live score fans poll, and the broadcast graphics draw. */
import { Type, type Static } from '@sinclair/typebox';
import { Enum, Nullable, Seat } from './common';

export const GameScore = Type.Object({ a: Type.Integer(), b: Type.Integer() });
export type GameScore = Static<typeof GameScore>;

export const BoardPhase = Enum(['PLAY', 'INTERVAL', 'BREAK', 'DONE']);
export type BoardPhase = Static<typeof BoardPhase>;

export const EndKind = Enum(['RETIRED', 'WALKOVER']);
export type EndKind = Static<typeof EndKind>;

export const BoardSide = Type.Object({
  names: Type.Array(Type.String()),
  serving: Type.Boolean(),
  points: Type.Integer(),
  sets: Type.Integer(),
});
export type BoardSide = Static<typeof BoardSide>;

/** GET /matches/{id}/scoreboard. */
export const Scoreboard = Type.Object({
  rev: Type.Integer(),
  status: Type.String(),
  phase: BoardPhase,
  a: BoardSide,
  b: BoardSide,
  /** The record's games: the finished ones, plus the game stopped by an early end. */
  games: Type.Array(GameScore),
  maxSets: Type.Integer(),
  target: Type.Integer(),
  format: Type.String(),
  round: Nullable(Type.String()),
  court: Nullable(Type.Integer()),
  tournament: Nullable(Type.String()),
  winner: Nullable(Seat),
  endedBy: Nullable(EndKind),
  trend: Nullable(Type.Object({ steps: Type.Array(GameScore) })),
});
export type Scoreboard = Static<typeof Scoreboard>;
