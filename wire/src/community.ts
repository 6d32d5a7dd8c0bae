/* The feed, its posts and comments, the inbox, the promotions and the public tournament list. */
import { Type, type Static } from '@sinclair/typebox';
import { tournamentFacts } from './tournaments';
import { Nullable } from './common';
import { PublicUser } from './people';

export { PROMO_SCREENS } from './screens';

const Text = Type.String();

export const Comment = Type.Object({
  id: Text,
  author: Type.Object({ id: Text, name: Text }),
  body: Text,
  createdAt: Text,
  /** The caller wrote the comment or the post it is under. */
  canDelete: Type.Boolean(),
});
export type Comment = Static<typeof Comment>;

/** The kind's fields: texts by key, blank ones absent. */
export const PostMeta = Type.Record(Type.String(), Type.String());
export type PostMeta = Static<typeof PostMeta>;

export const Post = Type.Object({
  id: Text,
  /** Absent for a plain update. */
  kind: Type.Optional(Text),
  title: Nullable(Text),
  body: Text,
  meta: Nullable(PostMeta),
  photoUrls: Type.Array(Text),
  author: PublicUser,
  createdAt: Text,
  /** Present once the body has been edited. */
  editedAt: Type.Optional(Text),
  likes: Type.Integer(),
  likedByMe: Type.Boolean(),
  comments: Type.Array(Comment),
  mine: Type.Boolean(),
  followingAuthor: Type.Boolean(),
});
export type Post = Static<typeof Post>;

export const FeedReply = Type.Object({ posts: Type.Array(Post) });
export type FeedReply = Static<typeof FeedReply>;

export const PostReply = Type.Object({ post: Post });
export type PostReply = Static<typeof PostReply>;

export const FollowReply = Type.Object({ following: Type.Boolean() });
export type FollowReply = Static<typeof FollowReply>;

export const Notification = Type.Object({
  id: Text,
  kind: Text,
  text: Text,
  sub: Nullable(Text),
  read: Type.Boolean(),
  createdAt: Text,
  /** "tournament", "overview", or another value for the match page; null opens nothing. */
  opens: Nullable(Text),
  tournamentId: Nullable(Text),
  matchId: Nullable(Text),
});
export type Notification = Static<typeof Notification>;

export const NotificationsReply = Type.Object({ notifications: Type.Array(Notification) });
export type NotificationsReply = Static<typeof NotificationsReply>;

export const PromoLink = Type.Object({
  kind: Text,
  id: Type.Optional(Text),
  screen: Type.Optional(Text),
  url: Type.Optional(Text),
});
export type PromoLink = Static<typeof PromoLink>;

export const Promo = Type.Object({
  id: Text,
  tone: Text,
  imageUrl: Nullable(Text),
  tag: Nullable(Text),
  title: Text,
  body: Nullable(Text),
  facts: Type.Array(Text),
  cta: Nullable(Text),
  link: Nullable(PromoLink),
});
export type Promo = Static<typeof Promo>;

export const PromosReply = Type.Object({ promos: Type.Array(Promo) });
export type PromosReply = Static<typeof PromosReply>;

export const PublicTournament = Type.Object({
  ...tournamentFacts,
  _count: Type.Object({ categories: Type.Integer() }),
});
export type PublicTournament = Static<typeof PublicTournament>;

export const PublicTournamentsReply = Type.Object({ tournaments: Type.Array(PublicTournament) });
export type PublicTournamentsReply = Static<typeof PublicTournamentsReply>;
