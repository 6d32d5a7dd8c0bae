/*
 * The one way every scoring change is stored. A change runs in a transaction that first locks the
 * match's state row (FOR UPDATE on PostgreSQL; SQLite runs one transaction at a time), appends to the
 * log under the next sequence number, and writes the new state and scoreboard with a version check.
 * On PostgreSQL the lock is taken before the match is read, so what a change decides on is what the
 * last change committed. A plain rally on PostgreSQL may skip the lock: store/rally.ts.
 */
import type { Kysely } from 'kysely';
import type { MatchState } from '@vendaro/rules';
import { compiledRead, compiledWrite, isPostgres, type Db } from '../db';
import type { Database, MatchRow, MatchStateRow, KeptMatchColumns } from '../db/schema';
import { AppError } from '../errors';
import { advanceWinner } from './advance';
import { findMatch, parseGames, playersOf, rebuildFromLog, resumeKeys, rowOf, sideNames } from './matchStore';
import { recordGames } from '../domain/matches';
import { boardPhase, buildScoreboard, type BoardFacts, type Scoreboard } from '../domain/scoreboard';
import type { LogEntry, Trend } from '../domain/scoring';

type K = Kysely<Database>;

/** Names and tournament name: the board's facts that live outside the match row. */
export interface BoardNames {
  names: { A: string[]; B: string[] };
  tournament: string | null;
}

export async function boardNames(db: K, match: Pick<MatchRow, 'id' | 'tournamentId'>): Promise<BoardNames> {
  const [players, t] = await Promise.all([playersOf(db, [match.id]), db.selectFrom('tournaments').select('name').where('id', '=', match.tournamentId).executeTakeFirst()]);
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
  /** Read without the lock (a plain rally on PostgreSQL): `trx` is no transaction, see store/rally.ts. */
  unlocked: boolean;
}

export interface ScoringChange {
  state?: MatchState;
  trend?: Trend | null;
  lastRallyAt?: string | null;
  entry?: LogEntry;
  actorId?: string | null;
  /** Fields of the match row to change. */
  match?: Partial<Omit<MatchRow, 'id' | KeptMatchColumns>>;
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

export class VersionConflict extends Error {}

/** Thrown by a change scored without the lock when it needs the locked way after all. */
export class NeedsLock extends Error {}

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

export interface Locked<M> {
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
export const rallyQuery = (db: Db, matchId: never, clientId: never) =>
  db
    .selectFrom('matchStates as s')
    .innerJoin('matches as m', 'm.id', 's.matchId')
    .select(SCORING_COLUMNS.map((c) => `m.${c}` as const))
    .select(['s.state', 's.version', 's.rev', 's.board', 's.boardUntil', 's.trend', 's.lastRallyAt'])
    .select((eb) => eb.exists(eb.selectFrom('matchLog as l').select('l.seq').where('l.matchId', '=', matchId).where('l.clientId', '=', clientId)).as('seen'))
    .where('s.matchId', '=', matchId);
const rallyRead = compiledRead((db, matchId, clientId) => rallyQuery(db, matchId, clientId), 2);
export type RallyRow = NonNullable<Awaited<ReturnType<typeof rallyRead>>>;

/** The match and its state from a rally's read; undefined when the state must be rebuilt first. */
export function rallyParts(matchId: string, both: RallyRow | undefined): Locked<ScoringMatch> | undefined {
  if (!both || both.deletedAt || both.version < 0) return undefined;
  const { state, version, rev, board, boardUntil, trend, lastRallyAt, seen, ...match } = both;
  return { match, row: { matchId, state, version, rev, board, boardUntil, trend, lastRallyAt }, seen: seen === true || Number(seen) === 1 };
}

export async function lockedForRally(trx: K, matchId: string, clientId: string): Promise<Locked<ScoringMatch>> {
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

export function isUniqueViolation(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  return err.code === '23505' || err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs one change of a match under its lock. `fn` checks the request against the locked match and
 * state and returns what it decided; it may call `save` once to store a change.
 */
export function withScoring<T>(db: K, matchId: string, deps: ScoringDeps, fn: (s: Scoring, save: (change: ScoringChange) => Promise<Saved>) => Promise<T>): Promise<T> {
  return scoringTransaction(db, matchId, deps, lockedMatch, (s, save) => fn(s, save));
}

export function scoringOf<M extends ScoringMatch>(trx: K, match: M, row: MatchStateRow, unlocked = false): Scoring<M> {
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

export async function scoringTransaction<M extends ScoringMatch, T>(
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

export const LOG_COLUMNS = ['matchId', 'seq', 'kind', 'seat', 'clientId', 'data', 'actorId', 'at'] as const;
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
  (db, ...v) =>
    stateUpdate(
      db.with('logged', (q) =>
        q
          .insertInto('matchLog')
          .values(fields(LOG_COLUMNS, v.slice(STATE_SLOTS)))
          .returning('seq'),
      ) as unknown as K,
      v,
    ),
  STATE_SLOTS + LOG_COLUMNS.length,
);

/** A state whose board phase may hang on a resume key: a break due, or a game just ended. */
const mayPause = (st: MatchState): boolean => st.interval || (st.a === 0 && st.b === 0 && st.games.length > 0);

/**
 * How a change read without the lock is written: one statement that holds only while the state is
 * still the revision read and the match still in the status and at the game read; the rows written.
 */
export type UnlockedWrite = (db: K, values: readonly unknown[], read: Pick<ScoringMatch, 'status' | 'games'> & { rev: number }, log: readonly unknown[]) => Promise<number>;

/** Stores one change; a change read without the lock is stored by `unlockedWrite` or not at all (NeedsLock). */
export async function saveScoring(s: Scoring<ScoringMatch>, change: ScoringChange, deps: ScoringDeps, unlockedWrite?: UnlockedWrite): Promise<Saved> {
  const nowMs = deps.now?.() ?? Date.now();
  const at = new Date(nowMs).toISOString();
  const version = change.entry ? s.version + 1 : s.version;
  const logRow = change.entry ? rowOf(s.match.id, version, change.entry, change.actorId ?? null, at) : null;
  // What reads the log below (a rebuild, the next round of a draw) must see the entry; else it may
  // wait and go with the state write
  const ends = (change.match?.status ?? s.match.status) === 'DONE';
  const merge = logRow !== null && !change.rebuild && !ends && isPostgres(s.trx);
  if (s.unlocked && !(unlockedWrite && merge && Object.keys(change.match ?? {}).length === 0)) throw new NeedsLock();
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
  const n =
    s.unlocked && unlockedWrite
      ? await unlockedWrite(s.trx, values, { rev: s.rev, status: s.match.status, games: s.match.games }, logValues(logRow!))
      : merge
        ? await writeLoggedState(s.trx, s.match.id, ...values, ...logValues(logRow!))
        : await writeState(s.trx, s.match.id, ...values);
  if (n !== 1) throw new VersionConflict();
  return { board, state };
}
