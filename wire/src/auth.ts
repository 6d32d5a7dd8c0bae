/* Signing in, and the server's own facts the app reads at start. */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common';
import { MeUser } from './people';

/** POST /auth/start: what the sign-in screen asks for next. */
export const AuthStart = Type.Object({
  known: Type.Boolean(),
  /** "otp" and/or "pin" */
  needs: Type.Array(Type.String()),
  locked: Type.Boolean(),
  /** Only while the PIN is locked. */
  message: Type.Optional(Type.String()),
});
export type AuthStart = Static<typeof AuthStart>;

/** POST /auth/request-otp. */
export const OtpSent = Type.Object({ hint: Type.String() });
export type OtpSent = Static<typeof OtpSent>;

/** POST /auth/verify and /auth/reset-pin: a new session. */
export const AuthReply = Type.Object({
  token: Type.String(),
  user: MeUser,
  needsProfile: Type.Boolean(),
  /** Only with `needsProfile`: the details an organiser entered, for the owner to confirm. */
  profile: Type.Optional(
    Type.Object({
      name: Type.String(),
      gender: Nullable(Type.String()),
      state: Nullable(Type.String()),
      district: Nullable(Type.String()),
    }),
  ),
  needsPin: Type.Boolean(),
});
export type AuthReply = Static<typeof AuthReply>;

/** POST /auth/test-login (test mode only). */
export const TestLogin = Type.Object({ token: Type.String(), user: MeUser });
export type TestLogin = Static<typeof TestLogin>;

/** GET /auth/test-users (test mode only): the demo accounts of the sign-in list, with their numbers. */
export const TestUsers = Type.Object({
  users: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      phone: Nullable(Type.String()),
      organizes: Type.Integer(),
      referees: Type.Integer(),
    }),
  ),
});
export type TestUsers = Static<typeof TestUsers>;

/** GET /health. */
export const Health = Type.Object({
  ok: Type.Literal(true),
  testMode: Type.Boolean(),
  channelUrl: Nullable(Type.String()),
  appUrl: Nullable(Type.String()),
  /** Break lengths in seconds. */
  breaks: Type.Object({ interval: Type.Number(), game: Type.Number() }),
});
export type Health = Static<typeof Health>;
