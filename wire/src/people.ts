/* People as the screens see them: anyone's public record, and the signed-in person's own. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';

/** What anyone may see of a person: lists, pickers, match players, post authors, search. Never a phone number or a date of birth. */
export const PublicUser = Type.Object({
  id: Type.String(),
  name: Type.String(),
  city: Nullable(Type.String()),
  district: Nullable(Type.String()),
  state: Nullable(Type.String()),
  gender: Nullable(Type.String()),
  photoUrl: Nullable(Type.String()),
  verified: Type.Boolean(),
  gradeS: Nullable(Type.String()),
  gradeD: Nullable(Type.String()),
  gradeT: Nullable(Type.String()),
});
export type PublicUser = Static<typeof PublicUser>;

/** The signed-in person's own record: their number and switches, never `dob`, `country` or secrets. */
export const MeUser = Type.Object({
  ...PublicUser.properties,
  phone: Nullable(Type.String()),
  pinSet: Type.Boolean(),
  pushOn: Type.Boolean(),
  notifyMatches: Type.Boolean(),
  notifyResults: Type.Boolean(),
  notifyFollowing: Type.Boolean(),
  notifyNews: Type.Boolean(),
});
export type MeUser = Static<typeof MeUser>;

/** GET /me, PATCH /me, the PIN and photo calls. */
export const MeReply = Type.Object({ user: MeUser });
export type MeReply = Static<typeof MeReply>;

/** GET /users/search: one page of people. */
export const UserSearchPage = Type.Object({
  users: Type.Array(PublicUser),
  more: Type.Boolean(),
  total: Type.Integer(),
  page: Type.Integer(),
});
export type UserSearchPage = Static<typeof UserSearchPage>;

/** POST /photos. */
export const PhotoReply = Type.Object({ photoUrl: Type.String() });
export type PhotoReply = Static<typeof PhotoReply>;
