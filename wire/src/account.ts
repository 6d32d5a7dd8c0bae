/* People, records, head to head, the inbox marks, adding players and account deletion. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import { PublicUser } from './people';

export const FollowingReply = Type.Object({ following: Type.Array(PublicUser) });
export type FollowingReply = Static<typeof FollowingReply>;

/** One finished match in a history (`won`: the player won) or between two players (`won`: `a` won). */
export const HistoryRow = Type.Object({
  id: Type.String(),
  won: Type.Boolean(),
  opponents: Type.Array(Type.String()),
  partners: Type.Array(Type.String()),
  format: Type.String(),
  tournament: Nullable(Type.String()),
  round: Nullable(Type.String()),
  endedBy: Nullable(Type.String()),
  games: Type.Array(Type.String()),
  finishedAt: Nullable(Type.String()),
  scheduledAt: Nullable(Type.String()),
  timeLabel: Nullable(Type.String()),
});
export type HistoryRow = Static<typeof HistoryRow>;

export const PlayRecord = Type.Object({
  played: Type.Integer(),
  won: Type.Integer(),
  lost: Type.Integer(),
  pct: Type.Integer(),
});
export type PlayRecord = Static<typeof PlayRecord>;

export const PlayerProfile = Type.Object({
  user: PublicUser,
  record: PlayRecord,
  form: Type.Array(Type.Union([Type.Literal('W'), Type.Literal('L')])),
  isFollowing: Type.Boolean(),
  matches: Type.Array(HistoryRow),
  tournaments: Type.Integer(),
});
export type PlayerProfile = Static<typeof PlayerProfile>;

export const HeadToHead = Type.Object({
  a: Type.Object({ id: Type.String(), name: Type.String() }),
  b: Type.Object({ id: Type.String(), name: Type.String() }),
  record: Type.Object({ a: Type.Integer(), b: Type.Integer() }),
  total: Type.Integer(),
  meetings: Type.Array(HistoryRow),
});
export type HeadToHead = Static<typeof HeadToHead>;

/** What an invitation came to: `sent` false with a sentence when it was not delivered or went before. */
export const Invite = Type.Object({ sent: Type.Boolean(), message: Type.String() });
export type Invite = Static<typeof Invite>;

export const AddPlayerReply = Type.Object({ user: PublicUser, invite: Type.Optional(Invite) });
export type AddPlayerReply = Static<typeof AddPlayerReply>;

export const InviteReply = Type.Object({ invite: Invite });
export type InviteReply = Static<typeof InviteReply>;

export const DeletionPreview = Type.Object({
  removes: Type.Array(Type.String()),
  keeps: Type.Array(Type.String()),
  liveTournaments: Type.Integer(),
});
export type DeletionPreview = Static<typeof DeletionPreview>;
