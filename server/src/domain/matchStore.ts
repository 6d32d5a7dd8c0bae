/*
 * Queries of the match resource: match records as the app reads them, and the one way every
 * scoring change is stored. A change runs in a transaction that first locks the match's state row
 * (FOR UPDATE on PostgreSQL; SQLite runs one transaction at a time), appends to the log under the
 * next sequence number, and writes the new state and scoreboard with a version check. On PostgreSQL
 * the lock is taken before the match is read, so what a change decides on is what the last change
 * committed. A plain rally on PostgreSQL skips the lock: its single write holds only while the match
 * is still as it read it (rallyWithoutLock).
 */
import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { MatchState, Seat } from '@vendaro/rules';
import { boardCacheOf, compiledRead, compiledWrite, isPostgres, keepPrepared, newId, nowIso, sqliteOf, type Db } from '../db';
import { BOARD_CHANNEL, touching } from '../db/boardCache';
import type { CallerSignIn } from '../session';
import type { Database, MatchesTable, MatchLogRow, MatchRow, MatchStateRow } from '../db/schema';
import { AppError, notFound } from '../errors';
import type { AuditEntry, MatchRecord, SidePlayer, WatchInfo } from '@vendaro/wire';
import { advanceWinner } from './advance';
import { canOf, recordGames, seatOrNull, type Can, type MatchGame } from './matches';
import { boardPhase, buildScoreboard, type BoardFacts, type Scoreboard } from './scoreboard';
import { liveNow } from './stream';
import { activeLog, foldWithTrend, rulesOf, type EndKind, type LogEntry, type RuleFields, type Trend } from './scoring';
import { publicUser } from './users';

type K = Kysely<Database>;

export async function findMatch(db: K, id: string): Promise<MatchRow> {
  const m = await db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!m) throw notFound('There is no such match.', 'NO_MATCH');
  if (m.deletedAt) throw notFound('This match has been deleted.', 'MATCH_DELETED');
  return m;
}

export async function isOrganizer(db: K, tournamentId: string, userId: string): Promise<boolean> {
  const r = await db
    .selectFrom('tournamentOrganizers')
    .select('userId')
    .where('tournamentId', '=', tournamentId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return r !== undefined;
}

export type { SidePlayer };

/** The players of some matches, each side in position order. */
export async function playersOf(db: K, matchIds: readonly string[]): Promise<Map<string, SidePlayer[]>> {
  const out = new Map<string, SidePlayer[]>();
  if (matchIds.length === 0) return out;
  const rows = await db
    .selectFrom('matchPlayers as p')
    .innerJoin('users as u', 'u.id', 'p.userId')
    .select(['p.matchId', 'p.seat', 'p.position', 'p.userId'])
    .select(['u.id', 'u.name', 'u.city', 'u.district', 'u.state', 'u.gender', 'u.photoUrl', 'u.verified', 'u.gradeS', 'u.gradeD', 'u.gradeT'])
    .where('p.matchId', 'in', matchIds)
    .orderBy('p.matchId')
    .orderBy('p.seat')
    .orderBy('p.position')
    .execute();
  for (const r of rows) {
    const list = out.get(r.matchId) ?? [];
    list.push({ seat: r.seat === 'A' ? 'A' : 'B', position: r.position, userId: r.userId, user: publicUser(r) });
    out.set(r.matchId, list);
  }
  return out;
}

export const sideIds = (players: readonly SidePlayer[], seat: Seat): string[] => players.filter((p) => p.seat === seat).map((p) => p.userId);
export const sideNames = (players: readonly SidePlayer[], seat: Seat): string[] => players.filter((p) => p.seat === seat).map((p) => p.user.name);

export async function canFor(db: K, match: MatchRow, players: readonly SidePlayer[], userId: string | null): Promise<Can> {
  const organizer = userId !== null && (await isOrganizer(db, match.tournamentId, userId));
  return canOf(match, players.map((p) => p.userId), userId, organizer);
}

export const parseGames = (text: string): MatchGame[] => JSON.parse(text) as MatchGame[];

// ---------------------------------------------------------------------------------------------
// Match records
// ---------------------------------------------------------------------------------------------

export type { MatchRecord, WatchInfo };

export interface RecordParts {
  records: MatchRecord[];
  watch: Map<string, WatchInfo>;
}

/** Match rows as the app reads them, with their players, tournament, referee, camera and video. */
export async function matchRecords(db: K, rows: readonly MatchRow[]): Promise<RecordParts> {
  const ids = rows.map((m) => m.id);
  const tids = [...new Set(rows.map((m) => m.tournamentId))];
  const people = [...new Set(rows.flatMap((m) => [m.refereeId, m.onAirId]).filter((x): x is string => x !== null))];
  const [players, tournaments, names, casts] = await Promise.all([
    playersOf(db, ids),
    tids.length ? db.selectFrom('tournaments').select(['id', 'name', 'streamEnabled', 'streamAll']).where('id', 'in', tids).execute() : [],
    people.length ? db.selectFrom('users').select(['id', 'name']).where('id', 'in', people).execute() : [],
    ids.length ? db.selectFrom('broadcasts').selectAll().where('matchId', 'in', ids).execute() : [],
  ]);
  const tById = new Map(tournaments.map((t) => [t.id, t]));
  const nameById = new Map(names.map((u) => [u.id, u.name]));
  const castById = new Map(casts.map((b) => [b.matchId, b]));
  const now = Date.now();
  const person = (id: string | null) => (id !== null && nameById.has(id) ? { id, name: nameById.get(id)! } : null);
  const watch = new Map<string, WatchInfo>();
  const records = rows.map((m): MatchRecord => {
    const t = tById.get(m.tournamentId);
    const b = castById.get(m.id);
    const live = liveNow(b, m, now);
    watch.set(m.id, { embed: b?.embed ?? null, live, watchUrl: b?.watchUrl ?? null });
    return {
      id: m.id,
      tournamentId: m.tournamentId,
      eventId: m.categoryId,
      label: m.label,
      status: m.status,
      tournament: t ? { id: t.id, name: t.name, streamEnabled: t.streamEnabled === 1, streamAll: t.streamAll === 1 } : null,
      round: m.round,
      versus: m.versus,
      slot: m.slot,
      roundIndex: m.roundIndex,
      tieId: m.tieId,
      players: players.get(m.id) ?? [],
      aFrom: m.aFrom,
      bFrom: m.bFrom,
      games: parseGames(m.games),
      winnerSeat: seatOrNull(m.winnerSeat),
      court: m.court,
      scheduledAt: m.scheduledAt,
      timeLabel: m.timeLabel,
      startedAt: m.startedAt,
      finishedAt: m.finishedAt,
      format: m.format,
      points: m.points,
      deuce: m.deuce,
      cap: m.cap,
      maxSets: m.maxSets,
      intervalAt: m.intervalAt,
      firstServer: seatOrNull(m.firstServer),
      referee: person(m.refereeId),
      refereeId: m.refereeId,
      onAir: person(m.onAirId),
      onAirId: m.onAirId,
      streamMode: b?.streamMode ?? null,
      videoLive: live,
      videoId: b?.videoId ?? null,
      broadcastId: b?.broadcastId ?? null,
      endedBy: m.endedBy,
      endedReason: m.endedReason,
    };
  });
  return { records, watch };
}

const MATCH_DEFAULTS = {
  categoryId: null,
  tieId: null,
  tieSlot: null,
  label: null,
  round: null,
  roundIndex: null,
  matchNo: null,
  versus: null,
  slot: null,
  feederA: null,
  feederB: null,
  aFrom: null,
  bFrom: null,
  court: null,
  scheduledAt: null,
  startedAt: null,
  finishedAt: null,
  firstServer: null,
  refereeId: null,
  onAirId: null,
  winnerSeat: null,
  endedBy: null,
  endedReason: null,
  startRequestedBy: null,
  startRequestedAt: null,
  deletedAt: null,
  createdBy: null,
} satisfies Partial<Insertable<MatchesTable>>;

export type NewMatchRow = Pick<Insertable<MatchesTable>, 'id' | 'tournamentId' | 'createdAt'> & RuleFields & Partial<Insertable<MatchesTable>>;

/**
 * Writes a match with its players, each side in service-court order. Its scoring state is built
 * from the log when first needed, so a match made here (or by a draw) needs nothing more.
 */
export async function insertMatch(db: K, m: NewMatchRow, sides: { A: readonly string[]; B: readonly string[] }): Promise<void> {
  await db.insertInto('matches').values({ ...MATCH_DEFAULTS, updatedAt: m.createdAt, ...m }).execute();
  const rows = (['A', 'B'] as const).flatMap((seat) => sides[seat].map((userId, position) => ({ matchId: m.id, seat, position, userId })));
  if (rows.length) await db.insertInto('matchPlayers').values(rows).execute();
}

export async function addAudit(db: K, matchId: string, action: string, actorId: string | null, reason: string | null = null): Promise<void> {
  await db.insertInto('matchAudits').values({ id: newId(), matchId, action, actorId, reason, at: nowIso() }).execute();
}

export type { AuditEntry };

export async function auditsOf(db: K, matchId: string): Promise<AuditEntry[]> {
  const rows = await db
    .selectFrom('matchAudits as a')
    .leftJoin('users as u', 'u.id', 'a.actorId')
    .select(['a.id', 'a.action', 'a.reason', 'a.at', 'u.name'])
    .where('a.matchId', '=', matchId)
    .orderBy('a.at')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => ({ id: r.id, action: r.action, actor: r.name ? { name: r.name } : null, reason: r.reason, at: r.at }));
}

// ---------------------------------------------------------------------------------------------
// The scoring log and the stored state
// ---------------------------------------------------------------------------------------------

function entryOf(r: MatchLogRow): LogEntry {
  const data = r.data ? (JSON.parse(r.data) as Record<string, unknown>) : {};
  const seat: Seat = r.seat === 'A' ? 'A' : 'B';
  switch (r.kind) {
    case 'TOSS':
      return { kind: 'TOSS', firstServer: seat, startEnds: data.startEnds === 1 ? 1 : 0 };
    case 'LINEUP':
      return { kind: 'LINEUP', seat };
    case 'RALLY':
      return { kind: 'RALLY', seat, clientId: r.clientId ?? '' };
    case 'UNDO':
      return { kind: 'UNDO' };
    case 'RESUME':
      return { kind: 'RESUME', key: String(data.key) };
    case 'CORRECT':
      return { kind: 'CORRECT', games: data.games as { a: number; b: number }[] };
    case 'END':
      return { kind: 'END', winnerSeat: seat, endedBy: data.endedBy as EndKind, reason: String(data.reason ?? '') };
    default:
      throw new Error(`Unknown match log entry "${r.kind}".`);
  }
}

function rowOf(matchId: string, seq: number, e: LogEntry, actorId: string | null, at: string) {
  const base = { matchId, seq, kind: e.kind, seat: null as string | null, clientId: null as string | null, data: null as string | null, actorId, at };
  switch (e.kind) {
    case 'TOSS':
      return { ...base, seat: e.firstServer, data: JSON.stringify({ startEnds: e.startEnds }) };
    case 'LINEUP':
      return { ...base, seat: e.seat };
    case 'RALLY':
      return { ...base, seat: e.seat, clientId: e.clientId };
    case 'RESUME':
      return { ...base, data: JSON.stringify({ key: e.key }) };
    case 'CORRECT':
      return { ...base, data: JSON.stringify({ games: e.games }) };
    case 'END':
      return { ...base, seat: e.winnerSeat, data: JSON.stringify({ endedBy: e.endedBy, reason: e.reason }) };
    case 'UNDO':
      return base;
  }
}

export interface TimedEntry {
  entry: LogEntry;
  seq: number;
  at: string;
}

export async function logOf(db: K, matchId: string): Promise<TimedEntry[]> {
  const rows = await db.selectFrom('matchLog').selectAll().where('matchId', '=', matchId).orderBy('seq').execute();
  return rows.map((r) => ({ entry: entryOf(r), seq: r.seq, at: r.at }));
}

export async function resumeKeys(db: K, matchId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('matchLog').select('data').where('matchId', '=', matchId).where('kind', '=', 'RESUME').execute();
  return new Set(rows.map((r) => String((JSON.parse(r.data ?? '{}') as { key?: string }).key)));
}

/** When the newest counted rally of a log arrived. */
function lastRallyOf(log: readonly TimedEntry[]): string | null {
  const counted = activeLog(log, (t) => t.entry.kind).filter((t) => t.entry.kind === 'RALLY');
  return counted.length ? counted[counted.length - 1].at : null;
}

export interface Rebuilt {
  state: MatchState;
  trend: Trend | null;
  lastRallyAt: string | null;
  version: number;
}

/** The state that the whole log gives: what the stored state must always equal. */
export async function rebuildFromLog(db: K, match: Pick<MatchRow, 'id'> & RuleFields, players?: readonly SidePlayer[]): Promise<Rebuilt> {
  const list = players ?? (await playersOf(db, [match.id])).get(match.id) ?? [];
  const timed = await logOf(db, match.id);
  const folded = foldWithTrend(
    rulesOf(match),
    sideIds(list, 'A'),
    sideIds(list, 'B'),
    timed.map((t) => t.entry),
  );
  return { ...folded, lastRallyAt: lastRallyOf(timed), version: timed.at(-1)?.seq ?? 0 };
}

/** Names and tournament name: the board's facts that live outside the match row. */
export interface BoardNames {
  names: { A: string[]; B: string[] };
  tournament: string | null;
}

async function boardNames(db: K, match: Pick<MatchRow, 'id' | 'tournamentId'>): Promise<BoardNames> {
  const [players, t] = await Promise.all([
    playersOf(db, [match.id]),
    db.selectFrom('tournaments').select('name').where('id', '=', match.tournamentId).executeTakeFirst(),
  ]);
  const list = players.get(match.id) ?? [];
  return { names: { A: sideNames(list, 'A'), B: sideNames(list, 'B') }, tournament: t?.name ?? null };
}

export function factsOf(match: ScoringMatch, n: BoardNames): BoardFacts {
  return {
    status: match.status,
    names: n.names,
    games: parseGames(match.games).map((g) => ({ a: g.scoreA, b: g.scoreB })),
    maxSets: match.maxSets,
    target: match.points,
    format: match.format,
    round: match.round,
    court: match.court,
    tournament: n.tournament,
    winner: match.winnerSeat === 'A' || match.winnerSeat === 'B' ? match.winnerSeat : null,
    endedBy: match.endedBy === 'RETIRED' || match.endedBy === 'WALKOVER' ? match.endedBy : null,
  };
}

/** The columns of the match that scoring and its board read: all a rally needs. */
const SCORING_COLUMNS = [
  'id',
  'tournamentId',
  'categoryId',
  'tieId',
  'status',
  'unplayed',
  'endedBy',
  'endedReason',
  'winnerSeat',
  'refereeId',
  'games',
  'format',
  'points',
  'deuce',
  'cap',
  'maxSets',
  'intervalAt',
  'round',
  'court',
  'deletedAt',
] as const satisfies readonly (keyof MatchRow)[];

export type ScoringMatch = Pick<MatchRow, (typeof SCORING_COLUMNS)[number]>;

/** Everything a scoring change starts from, read under the match's lock. */
export interface Scoring<M extends ScoringMatch = MatchRow> {
  trx: K;
  match: M;
  state: MatchState;
  trend: Trend | null;
  lastRallyAt: string | null;
  board: Scoreboard;
  boardUntil: string | null;
  version: number;
  rev: number;
  names: BoardNames;
  /** Read without the lock (a plain rally on PostgreSQL): `trx` is no transaction, see rallyWithoutLock. */
  unlocked: boolean;
}

export interface ScoringChange {
  state?: MatchState;
  trend?: Trend | null;
  lastRallyAt?: string | null;
  entry?: LogEntry;
  actorId?: string | null;
  /** Fields of the match row to change. */
  match?: Partial<Omit<MatchRow, 'id' | 'playRank' | 'playAt' | 'courtKey' | 'roundKey' | 'matchKey' | 'tieKey' | 'slotKey'>>;
  /** Resume keys on record, when the board's phase may depend on them. */
  resumed?: ReadonlySet<string>;
  /** Take the state from the whole log (with the new entry and rules) rather than from `state`. */
  rebuild?: boolean;
}

export interface ScoringDeps {
  breaks: { interval: number; game: number };
  now?: () => number;
}

export interface Saved {
  board: Scoreboard;
  state: MatchState;
}

class VersionConflict extends Error {}

async function lockedRow(trx: K, matchId: string): Promise<MatchStateRow | undefined> {
  return trx
    .selectFrom('matchStates')
    .selectAll()
    .where('matchId', '=', matchId)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

// The state row's lock on its own. A read that waits for a lock inside a join gets the locked row
// as the other change left it but the joined match as it was before (PostgreSQL rechecks only the
// locked row), so a match that change ended would still read as live.
const lockState = compiledRead((db, matchId) => db.selectFrom('matchStates').select('matchId').where('matchId', '=', matchId).forUpdate(), 1);

/** Takes the match's lock before anything of it is read (PostgreSQL; SQLite runs one transaction at a time). */
async function lockFirst(trx: K, matchId: string): Promise<void> {
  if (isPostgres(trx)) await lockState(trx, matchId);
}

/** The match and its state row, read under the lock; the match alone when it has no usable state. */
async function lockedMatch(trx: K, matchId: string): Promise<Locked<MatchRow>> {
  await lockFirst(trx, matchId);
  const both = await trx
    .selectFrom('matchStates as s')
    .innerJoin('matches as m', 'm.id', 's.matchId')
    .selectAll('m')
    .select(['s.matchId', 's.state', 's.version', 's.rev', 's.board', 's.boardUntil', 's.trend', 's.lastRallyAt'])
    .where('s.matchId', '=', matchId)
    .executeTakeFirst();
  if (both && !both.deletedAt && both.version >= 0) {
    const { matchId: id, state, version, rev, board, boardUntil, trend, lastRallyAt, ...match } = both;
    return { match, row: { matchId: id, state, version, rev, board, boardUntil, trend, lastRallyAt }, seen: false };
  }
  return lockedFallback(trx, matchId);
}

interface Locked<M> {
  match: M;
  row: MatchStateRow | undefined;
  /** The rally's clientId is in the log already. */
  seen: boolean;
}

async function lockedFallback(trx: K, matchId: string, clientId?: string): Promise<Locked<MatchRow>> {
  const row = await lockedRow(trx, matchId);
  const match = await findMatch(trx, matchId);
  const seen =
    clientId !== undefined &&
    (await trx.selectFrom('matchLog').select('seq').where('matchId', '=', matchId).where('clientId', '=', clientId).executeTakeFirst()) !== undefined;
  return { match, row, seen };
}

/**
 * A rally's read: only the columns scoring reads (a narrow row is cheaper to send and to parse), and
 * whether its clientId is on record already, in the same round trip.
 */
const rallyQuery = (db: Db, matchId: never, clientId: never) =>
  db
    .selectFrom('matchStates as s')
    .innerJoin('matches as m', 'm.id', 's.matchId')
    .select(SCORING_COLUMNS.map((c) => `m.${c}` as const))
    .select(['s.state', 's.version', 's.rev', 's.board', 's.boardUntil', 's.trend', 's.lastRallyAt'])
    .select((eb) =>
      eb.exists(eb.selectFrom('matchLog as l').select('l.seq').where('l.matchId', '=', matchId).where('l.clientId', '=', clientId)).as('seen'),
    )
    .where('s.matchId', '=', matchId);
const rallyRead = compiledRead((db, matchId, clientId) => rallyQuery(db, matchId, clientId), 2);
/** The rally's read without the lock, with the facts of the caller's sign-in beside it. */
const rallyReadFree = compiledRead(
  (db, matchId, clientId, tokenHash) =>
    rallyQuery(db, matchId, clientId)
      .leftJoin('sessions as ses', (j) => j.on('ses.tokenHash', '=', tokenHash))
      .leftJoin('users as u', 'u.id', 'ses.userId')
      .select([
        'ses.id as sessionId',
        'ses.lastSeenAt as sessionLastSeenAt',
        'ses.endedAt as sessionEndedAt',
        'ses.endedReason as sessionEndedReason',
        'u.id as callerId',
        'u.deletedAt as callerDeletedAt',
      ]),
  3,
);

type RallyRow = NonNullable<Awaited<ReturnType<typeof rallyRead>>>;

/** The match and its state from a rally's read; undefined when the state must be rebuilt first. */
function rallyParts(matchId: string, both: RallyRow | undefined): Locked<ScoringMatch> | undefined {
  if (!both || both.deletedAt || both.version < 0) return undefined;
  const { state, version, rev, board, boardUntil, trend, lastRallyAt, seen, ...match } = both;
  return { match, row: { matchId, state, version, rev, board, boardUntil, trend, lastRallyAt }, seen: seen === true || Number(seen) === 1 };
}

async function lockedForRally(trx: K, matchId: string, clientId: string): Promise<Locked<ScoringMatch>> {
  await lockFirst(trx, matchId);
  return rallyParts(matchId, await rallyRead(trx, matchId, clientId)) ?? lockedFallback(trx, matchId, clientId);
}

/** Builds the stored state from the log: for a match without one yet, or one marked stale. */
async function buildRow(trx: K, match: ScoringMatch, old: MatchStateRow | undefined, deps: ScoringDeps): Promise<MatchStateRow> {
  const rebuilt = await rebuildFromLog(trx, match);
  const names = await boardNames(trx, match);
  const now = deps.now?.() ?? Date.now();
  const rev = (old?.rev ?? 0) + 1;
  const resumed = await resumeKeys(trx, match.id);
  const phase = boardPhase({
    status: match.status,
    state: rebuilt.state,
    resumed: (k) => resumed.has(k),
    lastRallyAt: rebuilt.lastRallyAt ? Date.parse(rebuilt.lastRallyAt) : null,
    now,
    breaks: deps.breaks,
  });
  const board = buildScoreboard(rev, factsOf(match, names), rebuilt.state, phase.phase, rebuilt.trend);
  const values = {
    state: JSON.stringify(rebuilt.state),
    version: rebuilt.version,
    rev,
    board: JSON.stringify(board),
    boardUntil: phase.until === null ? null : new Date(phase.until).toISOString(),
    trend: rebuilt.trend ? JSON.stringify(rebuilt.trend) : null,
    lastRallyAt: rebuilt.lastRallyAt,
  };
  if (old) {
    await trx.updateTable('matchStates').set(values).where('matchId', '=', match.id).where('version', '=', old.version).execute();
  } else {
    await trx
      .insertInto('matchStates')
      .values({ matchId: match.id, ...values })
      .onConflict((oc) => oc.column('matchId').doNothing())
      .execute();
  }
  const row = await lockedRow(trx, match.id);
  if (!row) throw new VersionConflict();
  return row;
}

const MAX_TRIES = 3;

function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err.code === '23505' || err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs one change of a match under its lock. `fn` checks the request against the locked match and
 * state and returns what it decided; it may call `save` once to store a change.
 */
export function withScoring<T>(
  db: K,
  matchId: string,
  deps: ScoringDeps,
  fn: (s: Scoring, save: (change: ScoringChange) => Promise<Saved>) => Promise<T>,
): Promise<T> {
  return scoringTransaction(db, matchId, deps, lockedMatch, (s, save) => fn(s, save));
}

/**
 * A rally's change: the locked read takes only the columns scoring needs, and `fn` learns whether
 * the rally's clientId is on record already (a resend), and who is calling: on PostgreSQL the
 * sign-in is read with the match; where it fails nothing else is answered.
 */
export async function withRallyScoring<T>(db: K, matchId: string, clientId: string, deps: ScoringDeps, signIn: CallerSignIn, fn: RallyChange<T>): Promise<T> {
  let caller: string | null = null;
  if (isPostgres(db) && !db.isTransaction && signIn.tokenHash !== null) {
    try {
      // no row: no such match, or no state yet; the locked way reads the sign-in on its own
      const both = await rallyReadFree(db, matchId, clientId, signIn.tokenHash);
      if (both) {
        caller = await signIn.fromFacts(both);
        return await rallyWithoutLock(db, matchId, deps, both, caller, fn);
      }
    } catch (e) {
      // a race lost or a change that needs more than the rally's own write: the locked way decides
      if (!(e instanceof NeedsLock || e instanceof VersionConflict || isUniqueViolation(e))) throw e;
    }
  }
  const who = caller ?? (await signIn.read());
  return scoringTransaction(db, matchId, deps, (trx, id) => lockedForRally(trx, id, clientId), (s, save, seen) => fn(s, save, seen, who));
}

type RallyChange<T> = (s: Scoring<ScoringMatch>, save: (change: ScoringChange) => Promise<Saved>, seen: boolean, callerId: string) => Promise<T>;

/** Thrown by a rally scored without the lock when its change needs the locked way after all. */
class NeedsLock extends Error {}

/**
 * On PostgreSQL a plain rally takes no lock and opens no transaction: one read (the match, its
 * state and the caller's sign-in), and one write (state, log entry and the boards' notice in one
 * statement) that holds only while the state is still the revision read and the match still in the
 * status and at the game read. Two round trips instead of five, and no connection held while the
 * engine runs. A game or the match ending, a state to rebuild, or a change that came in between goes
 * the locked way, which reads the match again under the lock.
 */
async function rallyWithoutLock<T>(db: K, matchId: string, deps: ScoringDeps, both: RallyRow, caller: string, fn: RallyChange<T>): Promise<T> {
  const read = rallyParts(matchId, both);
  if (!read?.row) throw new NeedsLock();
  const s = scoringOf(db, read.match, read.row, true);
  return fn(s, (change) => saveScoring(s, change, deps), read.seen, caller);
}

function scoringOf<M extends ScoringMatch>(trx: K, match: M, row: MatchStateRow, unlocked = false): Scoring<M> {
  const board = JSON.parse(row.board) as Scoreboard;
  return {
    trx,
    match,
    state: JSON.parse(row.state) as MatchState,
    trend: row.trend ? (JSON.parse(row.trend) as Trend) : null,
    lastRallyAt: row.lastRallyAt,
    board,
    boardUntil: row.boardUntil,
    version: row.version,
    rev: row.rev,
    names: { names: { A: board.a.names, B: board.b.names }, tournament: board.tournament },
    unlocked,
  };
}

async function scoringTransaction<M extends ScoringMatch, T>(
  db: K,
  matchId: string,
  deps: ScoringDeps,
  read: (trx: K, matchId: string) => Promise<Locked<M | MatchRow>>,
  fn: (s: Scoring<M>, save: (change: ScoringChange) => Promise<Saved>, seen: boolean) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        let locked = await read(trx, matchId);
        if (!locked.row || locked.row.version < 0) {
          await buildRow(trx, locked.match, locked.row, deps);
          // A state first written here held no lock while it was built: another change may have
          // come first, so the match is read again under the lock the build ends with.
          locked = await read(trx, matchId);
        }
        // the full row (a fallback read) holds every column the narrow one does
        const match = locked.match as M;
        const row = locked.row;
        if (!row || row.version < 0) throw new VersionConflict();
        const s = scoringOf(trx, match, row);
        const save = (change: ScoringChange) => saveScoring(s, change, deps);
        return fn(s, save, locked.seen);
      });
    } catch (e) {
      if ((e instanceof VersionConflict || isUniqueViolation(e)) && attempt < MAX_TRIES) continue;
      if (e instanceof VersionConflict || isUniqueViolation(e)) {
        throw new AppError(503, 'BUSY', 'The match was busy with another change. Please try again.');
      }
      throw e;
    }
  }
}

const LOG_COLUMNS = ['matchId', 'seq', 'kind', 'seat', 'clientId', 'data', 'actorId', 'at'] as const;
const STATE_COLUMNS = ['state', 'version', 'rev', 'board', 'boardUntil', 'trend', 'lastRallyAt'] as const;
const logValues = (row: ReturnType<typeof rowOf>) => LOG_COLUMNS.map((c) => row[c]);
const fields = (names: readonly string[], slots: readonly never[]) => Object.fromEntries(names.map((c, i) => [c, slots[i]])) as never;

// The hot writes of scoring, compiled once: the state (after its columns, the match id and the version
// it replaces), and on PostgreSQL the same with the log entry written beside it
const insertLog = compiledWrite((db, ...v) => db.insertInto('matchLog').values(fields(LOG_COLUMNS, v)), LOG_COLUMNS.length);
const stateUpdate = (db: K, v: readonly never[]) =>
  db
    .updateTable('matchStates')
    .set(fields(STATE_COLUMNS, v))
    .where('matchId', '=', v[STATE_COLUMNS.length])
    .where('version', '=', v[STATE_COLUMNS.length + 1]);
const STATE_SLOTS = STATE_COLUMNS.length + 2;
const writeState = compiledWrite((db, ...v) => stateUpdate(db, v), STATE_SLOTS);
const writeLoggedState = compiledWrite(
  (db, ...v) => stateUpdate(db.with('logged', (q) => q.insertInto('matchLog').values(fields(LOG_COLUMNS, v.slice(STATE_SLOTS))).returning('seq')) as unknown as K, v),
  STATE_SLOTS + LOG_COLUMNS.length,
);

// A rally's whole write without a transaction (PostgreSQL): the state, only while it is still the
// version and revision read and the match still in the status and at the game read; the log entry
// only when the state was written; the boards' notice with it. One statement, so all of it or none.
const RALLY_WRITE = `with s as (
  update "matchStates" set "state" = $1, "version" = $2, "rev" = $3, "board" = $4, "boardUntil" = $5, "trend" = $6, "lastRallyAt" = $7
  where "matchId" = $8 and "version" = $9 and "rev" = $10
    and exists (select 1 from "matches" m where m."id" = $8 and m."deletedAt" is null and m."status" = $11 and m."games" = $18)
  returning "matchId"
), l as (
  insert into "matchLog" (${LOG_COLUMNS.map((c) => `"${c}"`).join(', ')})
  select "matchId", $2::integer, $12::text, $13::text, $14::text, $15::text, $16::text, $17::text from s
  returning "seq"
)
select (select count(*) from l) as "n", (select pg_notify('${BOARD_CHANNEL}', "matchId") from s) as "told"`;
keepPrepared(RALLY_WRITE);

async function writeRally(db: K, values: readonly unknown[], read: Pick<ScoringMatch, 'status' | 'games'> & { rev: number }, log: readonly unknown[]): Promise<number> {
  const matchId = values[7] as string;
  // the log's match and seq come from the state written ($8, $2): its own are left out
  const q = touching(CompiledQuery.raw(RALLY_WRITE, [...values, read.rev, read.status, ...log.slice(2), read.games]), [matchId], true);
  const r = await db.executeQuery<{ n: number }>(q);
  return Number(r.rows[0]?.n ?? 0);
}

/** A state whose board phase may hang on a resume key: a break due, or a game just ended. */
const mayPause = (st: MatchState): boolean => st.interval || (st.a === 0 && st.b === 0 && st.games.length > 0);

async function saveScoring(s: Scoring<ScoringMatch>, change: ScoringChange, deps: ScoringDeps): Promise<Saved> {
  const nowMs = deps.now?.() ?? Date.now();
  const at = new Date(nowMs).toISOString();
  const version = change.entry ? s.version + 1 : s.version;
  const logRow = change.entry ? rowOf(s.match.id, version, change.entry, change.actorId ?? null, at) : null;
  // What reads the log below (a rebuild, the next round of a draw) must see the entry; else it may
  // wait and go with the state write
  const ends = (change.match?.status ?? s.match.status) === 'DONE';
  const merge = logRow !== null && !change.rebuild && !ends && isPostgres(s.trx);
  if (s.unlocked && !(merge && Object.keys(change.match ?? {}).length === 0)) throw new NeedsLock();
  if (logRow && !merge) await insertLog(s.trx, null, ...logValues(logRow));
  let state = change.state ?? s.state;
  let trend = change.trend !== undefined ? change.trend : s.trend;
  let lastRallyAt = change.lastRallyAt !== undefined ? change.lastRallyAt : s.lastRallyAt;
  const set = { ...change.match };
  if (change.rebuild) {
    const rebuilt = await rebuildFromLog(s.trx, { ...s.match, ...set });
    ({ state, trend, lastRallyAt } = rebuilt);
    set.games = JSON.stringify(recordGames(state, (set.endedBy ?? s.match.endedBy) !== null));
  }
  const match: ScoringMatch = { ...s.match, ...set };
  if (Object.keys(set).length > 0) {
    await s.trx
      .updateTable('matches')
      .set({ ...set, updatedAt: at })
      .where('id', '=', s.match.id)
      .execute();
  }
  // Ended, or its winner corrected: the next round of the draw learns it in this transaction.
  if (match.status === 'DONE' && (s.match.status !== 'DONE' || s.match.winnerSeat !== match.winnerSeat)) await advanceWinner(s.trx, match);
  const resumed = new Set(change.resumed ?? (mayPause(state) ? await resumeKeys(s.trx, s.match.id) : []));
  if (change.entry?.kind === 'RESUME') resumed.add(change.entry.key);
  const phase = boardPhase({
    status: match.status,
    state,
    resumed: (k) => resumed.has(k),
    lastRallyAt: lastRallyAt ? Date.parse(lastRallyAt) : null,
    now: nowMs,
    breaks: deps.breaks,
  });
  const rev = s.rev + 1;
  const board = buildScoreboard(rev, factsOf(match, s.names), state, phase.phase, trend);
  const values = [
    JSON.stringify(state),
    version,
    rev,
    JSON.stringify(board),
    phase.until === null ? null : new Date(phase.until).toISOString(),
    trend ? JSON.stringify(trend) : null,
    lastRallyAt,
    s.match.id,
    s.version,
  ];
  // on PostgreSQL the log entry and the state go in one statement: one round trip fewer
  const n = s.unlocked
    ? await writeRally(s.trx, values, { rev: s.rev, status: s.match.status, games: s.match.games }, logValues(logRow!))
    : merge
      ? await writeLoggedState(s.trx, s.match.id, ...values, ...logValues(logRow!))
      : await writeState(s.trx, s.match.id, ...values);
  if (n !== 1) throw new VersionConflict();
  return { board, state };
}

/**
 * Marks stored states stale, so the next read rebuilds them from the log with fresh names: after a
 * change made elsewhere to a match's players, or to names its board shows.
 */
export async function markScoringStale(db: K, where: { matchId?: string; tournamentId?: string; userId?: string }): Promise<void> {
  let q = db.updateTable('matchStates').set({ version: -1 });
  if (where.matchId) q = q.where('matchId', '=', where.matchId);
  if (where.tournamentId) q = q.where('matchId', 'in', db.selectFrom('matches').select('id').where('tournamentId', '=', where.tournamentId));
  if (where.userId) q = q.where('matchId', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', where.userId));
  await q.execute();
}

/** Fans poll the board every few seconds: its query is compiled once per database, only the id changes. */
type StoredBoardRow = { board: string; boardUntil: string | null; version: number; rev: number };
const boardQueries = new WeakMap<K, CompiledQuery<StoredBoardRow>>();

function boardQuery(db: K) {
  let q = boardQueries.get(db);
  if (!q) {
    q = db
      .selectFrom('matchStates as s')
      .innerJoin('matches as m', 'm.id', 's.matchId')
      .select(['s.board', 's.boardUntil', 's.version', 's.rev'])
      .where('s.matchId', '=', '')
      .where('m.deletedAt', 'is', null)
      .compile() as CompiledQuery<StoredBoardRow>;
    if (isPostgres(db)) keepPrepared(q.sql);
    boardQueries.set(db, q);
  }
  return q;
}

const boardStatements = new WeakMap<object, { get(id: string): unknown }>();

function preparedBoard(file: NonNullable<ReturnType<typeof sqliteOf>>, text: string) {
  let st = boardStatements.get(file);
  if (!st) {
    st = file.prepare(text);
    boardStatements.set(file, st);
  }
  return st;
}

/**
 * The stored board when it is still true, with the moment it lapses (ms); null when it must be rebuilt
 * under the lock first. Served from this process's memory while nothing can have changed it.
 */
export async function storedBoard(db: K, matchId: string, nowMs: number): Promise<{ text: string; until: number; rev: number } | null> {
  const cache = boardCacheOf(db);
  const kept = cache?.get(matchId, nowMs);
  if (kept) return kept;
  cache?.start();
  const token = cache?.token(matchId);
  const q = boardQuery(db);
  const file = sqliteOf(db);
  // SQLite answers this read at once from its prepared statement, not through the driver's queue;
  // but never in the middle of another request's transaction, whose writes it would see
  const row =
    file && !file.inTransaction
      ? (preparedBoard(file, q.sql).get(matchId) as StoredBoardRow | undefined)
      : (await db.executeQuery<StoredBoardRow>({ ...q, parameters: [matchId] })).rows[0];
  if (!row || row.version < 0) return null;
  const until = row.boardUntil === null ? Infinity : Date.parse(row.boardUntil);
  if (until <= nowMs) return null;
  const board = { text: row.board, until, rev: Number(row.rev) };
  if (cache && token !== undefined) cache.keep(matchId, board, token);
  return board;
}
