/*
 * Queries of the match resource: match records as the app reads them, their players and audits,
 * the scoring log and the state it folds to, and the stored board fans poll. Scoring changes are
 * stored through store/scoring.ts (a rally's, through store/rally.ts).
 */
import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { MatchState, Seat } from '@vendaro/rules';
import { boardCacheOf, isPostgres, keepPrepared, newId, nowIso, sqliteOf } from '../db';
import type { Database, MatchesTable, MatchLogRow, MatchRow } from '../db/schema';
import { notFound } from '../errors';
import type { AuditEntry, MatchRecord, SidePlayer, WatchInfo } from '@vendaro/wire';
import { canOf, seatOrNull, type Can, type MatchGame } from '../domain/matches';
import { liveNow } from '../domain/stream';
import { activeLog, foldWithTrend, rulesOf, type EndKind, type LogEntry, type RuleFields, type Trend } from '../domain/scoring';
import { publicUser } from '../domain/users';

type K = Kysely<Database>;

/**
 * Missing and soft-deleted matches fail with different codes, so a client can tell them apart. A
 * caller that gets a row back can take it that deletedAt is unset.
 */
export async function findMatch(db: K, id: string): Promise<MatchRow> {
  const m = await db.selectFrom('matches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!m) throw notFound('There is no such match.', 'NO_MATCH');
  if (m.deletedAt) throw notFound('This match has been deleted.', 'MATCH_DELETED');
  return m;
}

/**
 * Having a row in tournamentOrganizers is the whole test; the selected column only keeps the read
 * small.
 */
export async function isOrganizer(db: K, tournamentId: string, userId: string): Promise<boolean> {
  const r = await db.selectFrom('tournamentOrganizers').select('userId').where('tournamentId', '=', tournamentId).where('userId', '=', userId).executeTakeFirst();
  return r !== undefined;
}

export type { SidePlayer };

/** The players of some matches, each side in position order. */
export async function playersOf(db: K, matchIds: readonly string[]): Promise<Map<string, SidePlayer[]>> {
  const out = new Map<string, SidePlayer[]>();
  // An empty IN list is not valid SQL on PostgreSQL, so the query is skipped when there is nothing
  // to ask.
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
  // The rows arrive sorted, so appending keeps each list in seat and position order. A match
  // without players gets no entry in the map, which is why callers fall back to an empty list.
  for (const r of rows) {
    const list = out.get(r.matchId) ?? [];
    list.push({ seat: r.seat === 'A' ? 'A' : 'B', position: r.position, userId: r.userId, user: publicUser(r) });
    out.set(r.matchId, list);
  }
  return out;
}

/**
 * Both filters keep the order of the list they are given, so ids come out in position order only
 * when the list does, as one from playersOf does. rebuildFromLog hands these ids to the fold.
 */
export const sideIds = (players: readonly SidePlayer[], seat: Seat): string[] => players.filter((p) => p.seat === seat).map((p) => p.userId);
export const sideNames = (players: readonly SidePlayer[], seat: Seat): string[] => players.filter((p) => p.seat === seat).map((p) => p.user.name);

/**
 * Gathers the facts canOf decides on. A signed-out caller (null userId) is never an organizer and
 * costs no query.
 */
export async function canFor(db: K, match: MatchRow, players: readonly SidePlayer[], userId: string | null): Promise<Can> {
  const organizer = userId !== null && (await isOrganizer(db, match.tournamentId, userId));
  return canOf(
    match,
    players.map((p) => p.userId),
    userId,
    organizer,
  );
}

export const parseGames = (text: string): MatchGame[] => JSON.parse(text) as MatchGame[];

// ---------------------------------------------------------------------------------------------
// Match records
// ---------------------------------------------------------------------------------------------

export type { MatchRecord, WatchInfo };

/**
 * Both parts come from one pass over the same rows. The watch map is keyed by match id and has an
 * entry even for a match with no broadcast row, with embed and watchUrl null.
 */
export interface RecordParts {
  records: MatchRecord[];
  watch: Map<string, WatchInfo>;
}

/** Match rows as the app reads them, with their players, tournament, referee, camera and video. */
export async function matchRecords(db: K, rows: readonly MatchRow[]): Promise<RecordParts> {
  const ids = rows.map((m) => m.id);
  const tids = [...new Set(rows.map((m) => m.tournamentId))];
  // Referees and camera people go into one list without duplicates, so a single users query names
  // both. Someone who referees one match and films another is looked up once.
  const people = [...new Set(rows.flatMap((m) => [m.refereeId, m.onAirId]).filter((x): x is string => x !== null))];
  // The reads run side by side and each covers the whole batch, so the number of queries does not
  // grow with the number of matches. A lookup with no ids is answered by an empty array without
  // touching the database.
  const [players, tournaments, names, casts] = await Promise.all([
    playersOf(db, ids),
    tids.length ? db.selectFrom('tournaments').select(['id', 'name', 'streamEnabled', 'streamAll']).where('id', 'in', tids).execute() : [],
    people.length ? db.selectFrom('users').select(['id', 'name']).where('id', 'in', people).execute() : [],
    ids.length ? db.selectFrom('broadcasts').selectAll().where('matchId', 'in', ids).execute() : [],
  ]);
  const tById = new Map(tournaments.map((t) => [t.id, t]));
  const nameById = new Map(names.map((u) => [u.id, u.name]));
  const castById = new Map(casts.map((b) => [b.matchId, b]));
  // One clock reading serves the whole batch, so two matches in the same answer are judged live or
  // not at the same moment.
  const now = Date.now();
  // Gives null both for an unset id and for one with no users row. The record carries the raw id
  // beside it, so refereeId can be set while referee is null.
  const person = (id: string | null) => (id !== null && nameById.has(id) ? { id, name: nameById.get(id)! } : null);
  const watch = new Map<string, WatchInfo>();
  // Records keep the order of the rows passed in. The same pass fills the watch map, so videoLive
  // in a record and live in its watch entry are one value.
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

/**
 * Nullable columns a new match may leave out. insertMatch spreads these first, so a value the
 * caller gives wins over the null here; satisfies checks the column names without widening the
 * type.
 */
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

/**
 * The id, tournament, creation time and rule fields are required; other columns may be left out
 * and take MATCH_DEFAULTS where it names them.
 */
export type NewMatchRow = Pick<Insertable<MatchesTable>, 'id' | 'tournamentId' | 'createdAt'> & RuleFields & Partial<Insertable<MatchesTable>>;

/**
 * Writes a match with its players, each side in service-court order. Its scoring state is built
 * from the log when first needed, so a match made here (or by a draw) needs nothing more.
 */
export async function insertMatch(db: K, m: NewMatchRow, sides: { A: readonly string[]; B: readonly string[] }): Promise<void> {
  // updatedAt starts equal to createdAt unless the caller passes its own. No transaction is opened
  // here, so a caller that needs the match and its players to land together must pass a
  // transaction as db.
  await db
    .insertInto('matches')
    .values({ ...MATCH_DEFAULTS, updatedAt: m.createdAt, ...m })
    .execute();
  // The index in each side's array becomes the stored position: A given as [u1, u2] writes u1 at 0
  // and u2 at 1, and playersOf reads them back in that order.
  const rows = (['A', 'B'] as const).flatMap((seat) => sides[seat].map((userId, position) => ({ matchId: m.id, seat, position, userId })));
  if (rows.length) await db.insertInto('matchPlayers').values(rows).execute();
}

export async function addAudit(db: K, matchId: string, action: string, actorId: string | null, reason: string | null = null): Promise<void> {
  await db.insertInto('matchAudits').values({ id: newId(), matchId, action, actorId, reason, at: nowIso() }).execute();
}

export type { AuditEntry };

/**
 * The left join keeps entries that have no actor or whose actor has no users row; they show a null
 * actor. The id settles the order of entries written at the same timestamp.
 */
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
  // Turns a stored row back into the entry rowOf wrote. Kinds without extra data store null, read
  // here as an empty object.
  const data = r.data ? (JSON.parse(r.data) as Record<string, unknown>) : {};
  // Worked out for all kinds, though a row without a seat reads as B here; UNDO, RESUME and
  // CORRECT do not pass it on.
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
      // An unknown kind stops the read instead of being skipped, since a fold missing one entry
      // could give a different score without anyone noticing.
      throw new Error(`Unknown match log entry "${r.kind}".`);
  }
}

/** A log entry as its row in the log. */
export function rowOf(matchId: string, seq: number, e: LogEntry, actorId: string | null, at: string) {
  // Starts with seat, clientId and data null, so each kind fills only the columns it uses. Keep
  // the cases in step with entryOf: a field written here but not read there is lost at the next
  // rebuild.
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

/**
 * The fold depends on the order of entries, so they are read by seq and not by time, which two
 * entries may share.
 */
export async function logOf(db: K, matchId: string): Promise<TimedEntry[]> {
  const rows = await db.selectFrom('matchLog').selectAll().where('matchId', '=', matchId).orderBy('seq').execute();
  return rows.map((r) => ({ entry: entryOf(r), seq: r.seq, at: r.at }));
}

/**
 * Collects the key of each RESUME row in the log as stored, without passing the log through
 * activeLog first.
 */
export async function resumeKeys(db: K, matchId: string): Promise<Set<string>> {
  const rows = await db.selectFrom('matchLog').select('data').where('matchId', '=', matchId).where('kind', '=', 'RESUME').execute();
  return new Set(rows.map((r) => String((JSON.parse(r.data ?? '{}') as { key?: string }).key)));
}

/** When the newest counted rally of a log arrived. */
function lastRallyOf(log: readonly TimedEntry[]): string | null {
  // activeLog works on the timed entries through the kind accessor, so the arrival time stays
  // attached to what it lets through.
  const counted = activeLog(log, (t) => t.entry.kind).filter((t) => t.entry.kind === 'RALLY');
  return counted.length ? counted[counted.length - 1].at : null;
}

/**
 * What one rebuild yields. The version is the seq of the log's last row, or 0 for an empty log, so
 * it never takes the -1 that markScoringStale uses.
 */
export interface Rebuilt {
  state: MatchState;
  trend: Trend | null;
  lastRallyAt: string | null;
  version: number;
}

/** The state that the whole log gives: what the stored state must always equal. */
export async function rebuildFromLog(db: K, match: Pick<MatchRow, 'id'> & RuleFields, players?: readonly SidePlayer[]): Promise<Rebuilt> {
  // A caller that already has the players passes them and saves a query; they must be in position
  // order, as playersOf gives them.
  const list = players ?? (await playersOf(db, [match.id])).get(match.id) ?? [];
  const timed = await logOf(db, match.id);
  const folded = foldWithTrend(
    rulesOf(match),
    sideIds(list, 'A'),
    sideIds(list, 'B'),
    timed.map((t) => t.entry),
  );
  // The version comes from the raw log, the rally time from the counted one. If the last row is an
  // UNDO with seq 5, the version is 5 while lastRallyAt is that of the newest rally still counted.
  return { ...folded, lastRallyAt: lastRallyOf(timed), version: timed.at(-1)?.seq ?? 0 };
}

/**
 * Marks stored states stale, so the next read rebuilds them from the log with fresh names: after a
 * change made elsewhere to a match's players, or to names its board shows.
 */
export async function markScoringStale(db: K, where: { matchId?: string; tournamentId?: string; userId?: string }): Promise<void> {
  // A negative version is what storedBoard refuses to serve. The filters below narrow together
  // when several are given; with none, every stored state is marked.
  let q = db.updateTable('matchStates').set({ version: -1 });
  if (where.matchId) q = q.where('matchId', '=', where.matchId);
  if (where.tournamentId) q = q.where('matchId', 'in', db.selectFrom('matches').select('id').where('tournamentId', '=', where.tournamentId));
  if (where.userId) q = q.where('matchId', 'in', db.selectFrom('matchPlayers').select('matchId').where('userId', '=', where.userId));
  await q.execute();
}

/** Fans poll the board every few seconds: its query is compiled once per database, only the id changes. */
type StoredBoardRow = { board: string; boardUntil: string | null; version: number; rev: number };
/**
 * Weak keys let a compiled query go when its database handle does.
 */
const boardQueries = new WeakMap<K, CompiledQuery<StoredBoardRow>>();

function boardQuery(db: K) {
  let q = boardQueries.get(db);
  if (!q) {
    // The id bound here only reserves the parameter's place; storedBoard supplies the real one at
    // each read. The join to matches keeps the board of a deleted match from being found.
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

/**
 * Statements are kept by database file alone, not by text, so a second query sent through here
 * would get the first one's statement. Give another query its own map.
 */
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
  // The cache may be absent for a handle, hence the optional calls; the read then goes to the
  // database.
  const cache = boardCacheOf(db);
  const kept = cache?.get(matchId, nowMs);
  if (kept) return kept;
  cache?.start();
  // The token is taken before the row is read and handed back with the result. Taken afterwards,
  // it could not cover a change that landed while the read was under way.
  const token = cache?.token(matchId);
  const q = boardQuery(db);
  const file = sqliteOf(db);
  // SQLite answers this read at once from its prepared statement, not through the driver's queue;
  // but never in the middle of another request's transaction, whose writes it would see
  const row =
    file && !file.inTransaction
      ? (preparedBoard(file, q.sql).get(matchId) as StoredBoardRow | undefined)
      : (await db.executeQuery<StoredBoardRow>({ ...q, parameters: [matchId] })).rows[0];
  // There is no row when the match is deleted or has no stored state; a negative version means the
  // state was marked stale.
  if (!row || row.version < 0) return null;
  // Without a boardUntil the board does not lapse by time. Otherwise the limit is exclusive: a
  // board good until 10:00:00.000 is already refused at exactly that moment.
  const until = row.boardUntil === null ? Infinity : Date.parse(row.boardUntil);
  if (until <= nowMs) return null;
  const board = { text: row.board, until, rev: Number(row.rev) };
  // Only a board that passed the checks above is kept, so a null answer is worked out afresh at
  // the next poll.
  if (cache && token !== undefined) cache.keep(matchId, board, token);
  return board;
}
