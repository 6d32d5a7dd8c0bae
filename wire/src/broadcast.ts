/* Broadcasts: what the go-live screen reads of a match's broadcast, and the one-time ingest ticket. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';

/** The reply of GET /matches/{id}/stream: never carries ingest details. */
export const StreamInfo = Type.Object({
  camera: Type.Boolean(),
  armed: Type.Boolean(),
  mode: Type.String(),
  watchUrl: Nullable(Type.String()),
});
export type StreamInfo = Static<typeof StreamInfo>;

/** The video platform's view of a stream. */
export const PlatformView = Type.Object({
  ingestion: Type.String(),
  life: Type.String(),
});
export type PlatformView = Static<typeof PlatformView>;

/** Either form of the reply; the check form (`?check=1`) adds the platform's view (mode "API") and the on-air mark. */
export const StreamCheck = Type.Object({
  camera: Type.Boolean(),
  armed: Type.Boolean(),
  mode: Type.String(),
  watchUrl: Nullable(Type.String()),
  youtube: Type.Optional(PlatformView),
  live: Type.Optional(Type.Boolean()),
});
export type StreamCheck = Static<typeof StreamCheck>;

/** The reply of POST /matches/{id}/stream/start only: fresh at every start, never stored or logged. */
export const StreamTicket = Type.Object({
  rtmpUrl: Type.String(),
  streamKey: Type.String(),
});
export type StreamTicket = Static<typeof StreamTicket>;
