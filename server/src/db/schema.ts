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

export interface TournamentsTable {
  id: string;
  name: string;
  venue: string | null;
  city: string | null;
  /** YYYY-MM-DD, the organiser's calendar days. */
  startDate: string;
  endDate: string;
  endedAt: string | null;
  /** Set by a reopen: the tournament stays open past its end date until ended again. */
  reopenedAt: string | null;
  posterUrl: string | null;
  /** Broadcasting switches, set by staff. */
  streamEnabled: Defaulted<number>;
  streamAll: Defaulted<number>;
  createdBy: string;
  createdAt: string;
  /** Minutes a match was given and a player's rest in the order of play kept last; null before one is kept. */
  playMinutes: ColumnType<number | null, number | null | undefined, number | null>;
  restMinutes: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface TournamentOrganizersTable {
  tournamentId: string;
  userId: string;
  createdAt: string;
}

/** Invitations sent: at most one per tournament and person. */
export interface TournamentInvitesTable {
  tournamentId: string;
  userId: string;
  sentAt: string;
}

/** An event of a tournament (the app calls it a category). */
export interface CategoriesTable {
  id: string;
  tournamentId: string;
  /** Display order within the tournament. */
  position: number;
  code: string;
  name: string;
  kind: string; // "INDIVIDUAL" | "TEAM"
  format: string; // "SINGLES" | "DOUBLES" | "MIXED"
  drawType: string; // "KNOCKOUT" | "ROUND_ROBIN" | "GROUPS_THEN_KNOCKOUT"
  seeds: Defaulted<number>;
  ageUnder: number | null;
  points: number;
  maxSets: number;
  drawnAt: string | null;
  teamCount: number | null;
  tieMatches: number | null;
  captainLineups: Defaulted<number>;
  teamPlayers: number | null;
  /** JSON list of tie slots: {slot, name, format, points, maxSets}. */
  tieSlots: Defaulted<string>;
  winPoints: Defaulted<number>;
  /** JSON of the draw options last offered, so a commit writes what was shown. */
  drawOptions: string | null;
  /** Grows with every change to the entries; a draw key made before a change is stale. */
  entriesRev: Defaulted<number>;
  createdAt: string;
}

/** An entry of an event; in a team event, a team. */
export interface EntriesTable {
  id: string;
  categoryId: string;
  position: number;
  label: string;
  seed: Defaulted<number>;
  groupId: string | null;
  club: string | null;
  /** The pair value of the entry file, for doubles. */
  pairKey: string | null;
  createdAt: string;
}

/** A player of an entry, in squad order (`position` is the line-up order, from 0). */
export interface EntryPlayersTable {
  id: string;
  entryId: string;
  position: number;
  userId: string | null;
  name: string;
  phone: string | null;
  captain: Defaulted<number>;
}

/** A group, or a knockout stage of a team event (ids beginning "ko-"). */
export interface StagesTable {
  id: string;
  categoryId: string;
  kind: string; // "GROUP" | "KNOCKOUT"
  name: string;
  position: number;
  /** JSON list of entry ids in the group's order. */
  teamOrder: Defaulted<string>;
}

/** A team match: one match per tie slot between two teams. */
export interface TiesTable {
  id: string;
  categoryId: string;
  stageId: string | null;
  position: number;
  label: string;
  short: string | null;
  round: string | null;
  roundIndex: number | null;
  entryA: string | null;
  entryB: string | null;
  /** Ties whose winners fill the sides. */
  feederA: string | null;
  feederB: string | null;
  winnerEntryId: string | null;
  scoreA: Defaulted<number>;
  scoreB: Defaulted<number>;
  scheduledAt: string | null;
  lineupsAskedAt: string | null;
  lineupState: Defaulted<string>; // "COLLECTING" | "WITH_THE_ORGANIZER" | "PUBLISHED"
  /** JSON per side: {submitted, approved, filledByOrganizer, returnedWhy, picks: [{slot, userIds}]}. */
  sideA: Defaulted<string>;
  sideB: Defaulted<string>;
}

export interface MatchesTable {
  id: string;
  tournamentId: string;
  /** The event ("eventId" on the wire). */
  categoryId: string | null;
  tieId: string | null;
  tieSlot: number | null;
  label: string | null;
  status: Defaulted<string>; // "SCHEDULED" | "AWAITING" | "LIVE" | "DONE"
  round: string | null;
  roundIndex: number | null;
  /** Order within its round (a draw's match number). */
  matchNo: number | null;
  versus: string | null;
  slot: string | null;
  /** Matches whose winners fill the sides, and the texts shown meanwhile. */
  feederA: string | null;
  feederB: string | null;
  aFrom: string | null;
  bFrom: string | null;
  format: string;
  points: number;
  deuce: string;
  cap: number;
  maxSets: number;
  intervalAt: number;
  court: number | null;
  scheduledAt: string | null;
  timeLabel: Defaulted<string>;
  startedAt: string | null;
  finishedAt: string | null;
  firstServer: string | null;
  startEnds: Defaulted<number>;
  refereeId: string | null;
  onAirId: string | null;
  winnerSeat: string | null;
  /** JSON list of MatchGame {index, scoreA, scoreB}. */
  games: Defaulted<string>;
  endedBy: string | null; // "WALKOVER" | "RETIRED"
  endedReason: string | null;
  startRequestedBy: string | null;
  startRequestedAt: string | null;
  /** 1 once its tournament ended with the match never played: closed to scoring. */
  unplayed: Defaulted<number>;
  deletedAt: string | null;
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
  /** Kept by the database (026a_lists): 0 timed, 1 untimed, 2 finished and timed, 3 finished and untimed. */
  playRank: ColumnType<number, never, never>;
  /** Kept by the database: the start time, or "" when none is set. */
  playAt: ColumnType<string, never, never>;
  /** Kept by the database: the court, or 1,000,000 when none is set. */
  courtKey: ColumnType<number, never, never>;
  /** Kept by the database (026b_tie_order), with no NULL: the round index (-1), match number (0), tie id ("") and tie slot (0). */
  roundKey: ColumnType<number, never, never>;
  matchKey: ColumnType<number, never, never>;
  tieKey: ColumnType<string, never, never>;
  slotKey: ColumnType<number, never, never>;
  /** Kept by the database (030a_kept_results), the order of a person's lists: 0 timed, 1 untimed, 2 finished. */
  mineRank: ColumnType<number, never, never>;
  /** The start time while not finished ("" when none, and when finished). */
  mineAt: ColumnType<string, never, never>;
  /** The court while not finished (1,000,000 when none; 0 when finished). */
  mineCourt: ColumnType<number, never, never>;
  /** When it finished ("" until then), read newest first. */
  mineDone: ColumnType<string, never, never>;
}

/** The match columns the database keeps itself, which no write names. */
export type KeptMatchColumns = 'playRank' | 'playAt' | 'courtKey' | 'roundKey' | 'matchKey' | 'tieKey' | 'slotKey' | 'mineRank' | 'mineAt' | 'mineCourt' | 'mineDone';

export interface MatchPlayersTable {
  matchId: string;
  seat: string; // "A" | "B"
  /** Order within the side, lower first: the side's starting service-court order. */
  position: number;
  userId: string;
}

/**
 * The scoring state kept beside the log, so a rally costs one engine step. `version` counts the
 * log entries folded in; `rev` and `board` are the live scoreboard, built once per change.
 */
export interface MatchStatesTable {
  matchId: string;
  /** JSON MatchState. */
  state: string;
  version: number;
  rev: number;
  /** JSON Scoreboard, as served. */
  board: string;
  /** When the board's break phase lapses by itself (ISO), or null. */
  boardUntil: string | null;
  /** JSON {game, steps}: the running score of the newest rally's game, or null. */
  trend: string | null;
  /** When the newest counted rally arrived. */
  lastRallyAt: string | null;
}

/**
 * The append-only scoring log: toss, line-up changes, rallies, undos, resumes, corrections and
 * early ends, numbered per match. A rally's `clientId` is unique within its match.
 */
export interface MatchLogTable {
  matchId: string;
  seq: number;
  kind: string; // "TOSS" | "LINEUP" | "RALLY" | "UNDO" | "RESUME" | "CORRECT" | "END"
  seat: string | null;
  clientId: string | null;
  /** JSON of the entry's other fields. */
  data: string | null;
  actorId: string | null;
  at: string;
}

export interface MatchAuditsTable {
  id: string;
  matchId: string;
  action: string;
  actorId: string | null;
  reason: string | null;
  at: string;
}

/** A match's broadcast on the channel. The ingest key is never stored, only its hash. */
export interface BroadcastsTable {
  matchId: string;
  armed: Defaulted<number>;
  streamMode: string | null;
  mode: string | null;
  videoId: string | null;
  broadcastId: string | null;
  embed: string | null;
  watchUrl: string | null;
  live: Defaulted<number>;
  liveAt: string | null;
  ingestion: string | null;
  life: string | null;
  openedAt: string | null;
  endedAt: string | null;
  /** SHA-256 (hex) of the local ingest's current key; null when no start holds one. */
  ingestKeyHash: string | null;
}

/** A court's standing umpire and camera, handed to its matches. */
export interface CourtDutiesTable {
  tournamentId: string;
  court: number;
  refereeId: string | null;
  onAirId: string | null;
}

/** Raised by the database with every write that can change an event's results (030a_kept_results). */
export interface CountRevsTable {
  tournamentId: string;
  rev: number;
  /** PostgreSQL: the transaction that raised it last. */
  txid: ColumnType<number | null, never, never>;
}

export interface ResultRevsTable {
  categoryId: string;
  rev: number;
  /** PostgreSQL: the transaction that raised it last. */
  txid: ColumnType<number | null, never, never>;
}

export interface CompetitionTables {
  resultRevs: ResultRevsTable;
  countRevs: CountRevsTable;
  tournaments: TournamentsTable;
  tournamentOrganizers: TournamentOrganizersTable;
  tournamentInvites: TournamentInvitesTable;
  categories: CategoriesTable;
  entries: EntriesTable;
  entryPlayers: EntryPlayersTable;
  stages: StagesTable;
  ties: TiesTable;
  matches: MatchesTable;
  matchPlayers: MatchPlayersTable;
  matchStates: MatchStatesTable;
  matchLog: MatchLogTable;
  matchAudits: MatchAuditsTable;
  broadcasts: BroadcastsTable;
  courtDuties: CourtDutiesTable;
}

export type TournamentRow = Selectable<TournamentsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type MatchRow = Selectable<MatchesTable>;
export type MatchPlayerRow = Selectable<MatchPlayersTable>;
export type MatchStateRow = Selectable<MatchStatesTable>;
export type MatchLogRow = Selectable<MatchLogTable>;
export type BroadcastRow = Selectable<BroadcastsTable>;

// =============================================================================================
// END OF COMPETITION TABLES
// =============================================================================================

/** A card of the promotions strip, kept by staff (migration 014_feed). */
export interface PromosTable {
  id: string;
  position: number;
  tone: Defaulted<string>; // "volt" | "blue" | "gold" | "plum"
  imageUrl: string | null;
  tag: string | null;
  title: string;
  body: string | null;
  /** JSON list of short texts. */
  facts: Defaulted<string>;
  cta: string | null;
  /** JSON {kind: "tournament", id} | {kind: "screen", screen} | {kind: "url", url}, or null. */
  link: string | null;
  active: Defaulted<number>;
  createdAt: string;
}

export interface FeedTables {
  promos: PromosTable;
}

// =============================================================================================
// RELIABILITY TABLES (018_reliability)
// =============================================================================================

/** One client's tries at one rate-limited route in the current window. */
export interface RateLimitsTable {
  /** "{method} {route}|{client}" */
  key: string;
  count: number;
  /** ms since the epoch when the window ends */
  resetAt: number;
}

export interface ReliabilityTables {
  rateLimits: RateLimitsTable;
}

export interface Database extends AccountTables, CompetitionTables, FeedTables, ReliabilityTables {}

export type { Generated };
