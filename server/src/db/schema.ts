/*
 * The database as Kysely sees it. The same tables run on SQLite and PostgreSQL, so columns keep to
 * types both read back alike:
 *  - ids: text (random, URL-safe; `newId()` in db/index.ts)
 *  - times: ISO 8601 UTC text with "Z" (`nowIso()`); text order is time order
 *  - flags: integer 0/1 (SQLite has no boolean; better-sqlite3 refuses to bind one)
 *  - lists and maps: JSON text
 *  - counts: PostgreSQL's bigint comes back as a number (openDb sets the parser)
 * Column names are camelCase, as the replies are; Kysely quotes them on PostgreSQL.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column with a database default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// ---------------------------------------------------------------------------------------------
// Accounts and community (migration 001_accounts)
// ---------------------------------------------------------------------------------------------

export interface UsersTable {
  id: string;
  name: string;
  /** Ten digits; null for a player entered without a number, or after the account is deleted. */
  phone: string | null;
  gender: string | null; // "Men" | "Women"
  city: string | null;
  district: string | null;
  state: string | null;
  country: string | null; // stored, never returned
  dob: string | null; // YYYY-MM-DD; stored, never returned
  photoUrl: string | null;
  verified: Defaulted<number>;
  gradeS: Defaulted<string>;
  gradeD: Defaulted<string>;
  gradeT: Defaulted<string>;
  /** scrypt hash of the PIN; null while none is set. */
  pinHash: string | null;
  pinFails: Defaulted<number>;
  pinLockedUntil: string | null;
  /** India calendar day of the last PIN reset, and how many resets that day. */
  pinResetDay: string | null;
  pinResets: Defaulted<number>;
  /** 0 for a player an organiser entered who has not yet verified a code on their own number. */
  claimed: Defaulted<number>;
  /** 1 while organiser-entered details (name, gender, state, district) wait for the owner to confirm. */
  profilePending: Defaulted<number>;
  pushOn: Defaulted<number>;
  notifyMatches: Defaulted<number>;
  notifyResults: Defaulted<number>;
  notifyFollowing: Defaulted<number>;
  notifyNews: Defaulted<number>;
  /** Demo account made by the seed; only these show in the test sign-in list. */
  testSeed: Defaulted<number>;
  /** Who entered an unclaimed player (organiser's user id). */
  createdBy: string | null;
  createdAt: string;
  deletedAt: string | null;
}

/** One signed-in phone. A new sign-in ends the account's other sessions ("OTHER_DEVICE"). */
export interface SessionsTable {
  id: string;
  /** sha256 of the bearer token, hex. The token itself is never stored. */
  tokenHash: string;
  userId: string;
  deviceId: string;
  createdAt: string;
  lastSeenAt: string;
  endedAt: string | null;
  endedReason: string | null; // "OTHER_DEVICE" | "DELETED" | "SIGNED_OUT"
}

/** Devices that verified a code for the account: only these may sign in with the PIN alone. */
export interface TrustedDevicesTable {
  userId: string;
  deviceId: string;
  createdAt: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  /** scrypt hash of the code. */
  codeHash: string;
  expiresAt: string;
  tries: Defaulted<number>;
  usedAt: string | null;
  createdAt: string;
}

export interface PushTokensTable {
  userId: string;
  deviceId: string;
  token: string;
  platform: string;
  updatedAt: string;
}

export interface PhotosTable {
  id: string;
  /** Stored file name under the upload folder, chosen by the server. */
  fileName: string;
  ownerId: string;
  bytes: number;
  type: string; // "image/jpeg" | "image/png" | "image/webp"
  createdAt: string;
}

export interface PostsTable {
  id: string;
  authorId: string;
  kind: string | null; // "tournament" | "result" | "search" | "highlight"; null = update
  title: string | null;
  body: string;
  /** JSON object of texts by key. */
  meta: string | null;
  /** JSON list of photo paths. */
  photoUrls: Defaulted<string>;
  createdAt: string;
  editedAt: string | null;
}

export interface CommentsTable {
  id: string;
  postId: string;
  authorId: string;
  body: string;
  createdAt: string;
}

export interface LikesTable {
  postId: string;
  userId: string;
  createdAt: string;
}

export interface FollowsTable {
  followerId: string;
  followedId: string;
  createdAt: string;
}

export interface NotificationsTable {
  id: string;
  userId: string;
  kind: string;
  text: string;
  sub: string | null;
  read: Defaulted<number>;
  createdAt: string;
  opens: string | null;
  tournamentId: string | null;
  matchId: string | null;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  trustedDevices: TrustedDevicesTable;
  otpCodes: OtpCodesTable;
  pushTokens: PushTokensTable;
  photos: PhotosTable;
  posts: PostsTable;
  comments: CommentsTable;
  likes: LikesTable;
  follows: FollowsTable;
  notifications: NotificationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type PostRow = Selectable<PostsTable>;
export type NotificationRow = Selectable<NotificationsTable>;

// =============================================================================================
// COMPETITION TABLES (migration 002_competition) — owned by the tournaments/matches engineer.
// Tournaments, events/categories, entries, teams, ties, matches with sides and seats, the rally
// log, audits, streams. Add the table interfaces here and list them in `CompetitionTables`;
// nothing outside this section needs to change. Keep to the column conventions at the top.
// =============================================================================================

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CompetitionTables {}

// =============================================================================================
// END OF COMPETITION TABLES
// =============================================================================================

export interface Database extends AccountTables, CompetitionTables {}

export type { Generated };
