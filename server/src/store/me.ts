/* Queries of a person's own lists: the matches they play, referee and film, and the tournaments they run. */
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db';
import type { Database, MatchRow } from '../db/schema';
import { countsFor, countsOf } from './boards';

export type Role = 'playing' | 'refereeing' | 'filming';

/** Which matches the user plays in, as a condition on `matches.id`. */
export type Played = (eb: ExpressionBuilder<Database, 'matches'>) => Expression<SqlBool>;

/**
 * The user's matches as a player. On PostgreSQL their ids are read first and named as one array:
 * the planner then looks each match up by its key, where from a subquery it reads every match.
 */
export async function playedBy(db: Db, userId: string): Promise<Played> {
  const theirs = db.selectFrom('matchPlayers').select('matchId').where('userId', '=', userId);
  if (!isPostgres(db)) return (eb) => eb('matches.id', 'in', theirs);
  const ids = [...new Set((await theirs.execute()).map((r) => r.matchId))];
  return () => sql<SqlBool>`${sql.ref('matches.id')} = any(${ids})`;
}

/** The user's matches in one role, as a query the callers order and cut. */
export function myMatches(db: Db, userId: string, role: Role, played: Played) {
  return db
    .selectFrom('matches')
    .where('matches.deletedAt', 'is', null)
    .where((eb) => (role === 'playing' ? played(eb) : role === 'refereeing' ? eb('matches.refereeId', '=', userId) : eb('matches.onAirId', '=', userId)));
}

const countOf = async (q: ReturnType<typeof myMatches>): Promise<number> => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);

/** How many matches the user has in a role. */
export const matchCount = (db: Db, userId: string, role: Role, played: Played): Promise<number> => countOf(myMatches(db, userId, role, played));

/** How many matches the user has in any role: refereed, then filmed and not refereed, then played in and neither. */
export async function allMatchesCount(db: Db, userId: string, played: Played): Promise<number> {
  const not = (col: 'matches.refereeId' | 'matches.onAirId') => (eb: ExpressionBuilder<Database, 'matches'>) => eb.or([eb(col, 'is', null), eb(col, '!=', userId)]);
  const counts = await Promise.all([
    matchCount(db, userId, 'refereeing', played),
    countOf(myMatches(db, userId, 'filming', played).where(not('matches.refereeId'))),
    countOf(myMatches(db, userId, 'playing', played).where(not('matches.refereeId')).where(not('matches.onAirId'))),
  ]);
  return counts.reduce((x, y) => x + y, 0);
}

/**
 * The order of a person's lists (personalOrder in domain/organiser.ts) on the keys the database
 * keeps (030a_kept_results): still to play first, timed before untimed, soonest, by court; then
 * finished, newest first; then the id.
 */
export const MINE_KEYS = ['mineRank', 'mineAt', 'mineCourt', 'mineDone', 'id'] as const;
export type MineCursor = [rank: number, at: string, court: number, done: string, id: string];

function personally<Q extends SelectQueryBuilder<Database, 'matches', object>>(q: Q): Q {
  return q.orderBy('matches.mineRank').orderBy('matches.mineAt').orderBy('matches.mineCourt').orderBy('matches.mineDone', 'desc').orderBy('matches.id') as Q;
}

/** Rows after the cursor's row in the personal order (the finished time runs newest first). */
function beyond(eb: ExpressionBuilder<Database, 'matches'>, [rank, at, court, done, id]: MineCursor) {
  const head = eb.refTuple('matches.mineRank', 'matches.mineAt', 'matches.mineCourt');
  const same = eb.tuple(rank, at, court);
  return eb.or([
    eb(head, '>', same),
    eb.and([eb(head, '=', same), eb.or([eb('matches.mineDone', '<', done), eb.and([eb('matches.mineDone', '=', done), eb('matches.id', '>', id)])])]),
  ]);
}

/**
 * One page of the user's matches in any role: each role's list is an index seek cut at the page
 * (the referee's and the filmer's on their own indexes, the player's from their match rows), and
 * the three are joined and cut again in the database, so it reads a page from each, not every match.
 */
export async function myMatchesPage(db: Db, userId: string, played: Played, o: { after: MineCursor | null; skip: number; take: number }) {
  const cut = o.take + 1 + (o.after ? 0 : o.skip);
  const keys = MINE_KEYS.map((k) => `matches.${k}` as const);
  const ordered = (q: SelectQueryBuilder<Database, 'matches', object>) => {
    let r = personally(q.select(keys).where('matches.deletedAt', 'is', null));
    if (o.after) r = r.where((eb) => beyond(eb, o.after!));
    return db.selectFrom(r.limit(cut).as('x')).selectAll();
  };
  const refereeing = ordered(db.selectFrom('matches').where('matches.refereeId', '=', userId));
  const filming = ordered(db.selectFrom('matches').where('matches.onAirId', '=', userId));
  const playing = ordered(db.selectFrom('matches').where(played));
  const found = await db
    .selectFrom(refereeing.union(filming).union(playing).as('s'))
    .selectAll()
    .orderBy('mineRank')
    .orderBy('mineAt')
    .orderBy('mineCourt')
    .orderBy('mineDone', 'desc')
    .orderBy('id')
    .limit(cut - (o.after ? 0 : o.skip))
    .offset(o.after ? 0 : o.skip)
    .execute();
  const page = found.slice(0, o.take);
  const ids = page.map((m) => m.id);
  const [rows, plays] = await Promise.all([
    ids.length ? db.selectFrom('matches').selectAll().where('id', 'in', ids).execute() : Promise.resolve([] as MatchRow[]),
    ids.length ? db.selectFrom('matchPlayers').select('matchId').distinct().where('userId', '=', userId).where('matchId', 'in', ids).execute() : Promise.resolve([]),
  ]);
  const byId = new Map(rows.map((m) => [m.id, m]));
  const last = page[page.length - 1];
  return {
    rows: ids.map((id) => byId.get(id)).filter((m): m is MatchRow => m !== undefined),
    plays: new Set(plays.map((p) => p.matchId)),
    more: found.length > page.length,
    next: found.length > page.length && last ? ([last.mineRank, last.mineAt, last.mineCourt, last.mineDone, last.id] as MineCursor) : null,
  };
}

/** One stack list: its open matches soonest first (at most `open`), then its newest `finished` ones. */
export async function stackRows(db: Db, userId: string, role: Role, played: Played, open: number, finished: number): Promise<{ rows: MatchRow[]; cut: boolean }> {
  const [ahead, done] = await Promise.all([
    // the rank says finished (2) or not, so the referee's and filmer's lists seek on their indexes
    personally(myMatches(db, userId, role, played).selectAll('matches').where('matches.mineRank', '<', 2))
      .limit(open + 1)
      .execute(),
    personally(myMatches(db, userId, role, played).selectAll('matches').where('matches.mineRank', '=', 2))
      .limit(finished)
      .execute(),
  ]);
  return { rows: [...ahead.slice(0, open), ...done], cut: ahead.length > open };
}

/** The tournaments the user runs, newest first. */
export function organised(db: Db, userId: string) {
  return db
    .selectFrom('tournaments as t')
    .innerJoin('tournamentOrganizers as o', 'o.tournamentId', 't.id')
    .selectAll('t')
    .where('o.userId', '=', userId)
    .orderBy('t.startDate', 'desc')
    .orderBy('t.createdAt', 'desc')
    .orderBy('t.id');
}

export const organisedCount = async (db: Db, userId: string): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('tournamentOrganizers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('userId', '=', userId)
        .executeTakeFirst()
    )?.n ?? 0,
  );

/** Matches waiting for their start to be approved in the tournaments the user runs. */
export const awaitingApproval = async (db: Db, userId: string): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournamentId', 'in', db.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', userId))
        .where('status', '=', 'AWAITING')
        .where('deletedAt', 'is', null)
        .executeTakeFirst()
    )?.n ?? 0,
  );

/** Per tournament: all its matches, the finished ones, the live ones and its events (kept counts). */
export async function tournamentCounts(db: Db, ids: readonly string[]) {
  const counts = await countsOf(db, ids);
  return new Map(
    ids.map((id) => {
      const c = countsFor(counts, id);
      return [id, { matches: c.total, played: c.done, live: c.live, events: c.events }];
    }),
  );
}
