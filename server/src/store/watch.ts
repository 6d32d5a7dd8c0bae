/* Queries of the public boards fans follow: the live matches, the tournaments' lists and one tournament's live view. */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';

type MatchesEb = ExpressionBuilder<Database, 'matches'>;
type TournamentsEb = ExpressionBuilder<Database, 'tournaments'>;

const liveMatches = (db: Db) => db.selectFrom('matches').selectAll().where('status', '=', 'LIVE').where('deletedAt', 'is', null);

/**
 * Live matches in court order, at most `limit`: those tied to the caller (theirs, the people they
 * follow, the tournaments they run) first, so those are never the ones cut.
 */
export function liveForCaller(db: Db, userId: string, limit: number) {
  const people = db
    .selectFrom('follows')
    .select('followedId as id')
    .where('followerId', '=', userId)
    .union(db.selectNoFrom(sql<string>`${userId}`.as('id')));
  const tied = (eb: MatchesEb) =>
    eb.or([
      eb('refereeId', 'in', people),
      eb('onAirId', 'in', people),
      eb('id', 'in', eb.selectFrom('matchPlayers').select('matchId').where('userId', 'in', people)),
      eb('tournamentId', 'in', eb.selectFrom('tournamentOrganizers').select('tournamentId').where('userId', '=', userId)),
    ]);
  return liveMatches(db)
    .orderBy((eb) => eb.case().when(tied(eb)).then(0).else(1).end())
    .orderBy('courtKey')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export const tournamentNames = (db: Db, ids: readonly string[]) =>
  ids.length
    ? db
        .selectFrom('tournaments')
        .select(['id', 'name'])
        .where('id', 'in', [...ids])
        .execute()
    : Promise.resolve([]);

/** Which of these tournaments the user runs. */
export const organisedAmong = async (db: Db, userId: string, ids: readonly string[]): Promise<Set<string>> =>
  new Set(
    ids.length
      ? (
          await db
            .selectFrom('tournamentOrganizers')
            .select('tournamentId')
            .where('userId', '=', userId)
            .where('tournamentId', 'in', [...ids])
            .execute()
        ).map((o) => o.tournamentId)
      : [],
  );

/** The tournaments on court or on now, coming, and finished, each list cut at `limit` in the database. */
export async function tournamentLists(db: Db, today: string, limit: number) {
  const onCourt = db.selectFrom('matches').select('tournamentId').distinct().where('status', '=', 'LIVE').where('deletedAt', 'is', null);
  const open = (eb: TournamentsEb) =>
    eb.and([eb('endedAt', 'is', null), eb.or([eb('reopenedAt', 'is not', null), eb(sql`substr(${sql.ref('endDate')}, 1, 10)`, '>=', today)])]);
  const started = (eb: TournamentsEb) => eb(sql`substr(${sql.ref('startDate')}, 1, 10)`, '<=', today);
  const t = db.selectFrom('tournaments').selectAll();
  const cut = <Q extends SelectQueryBuilder<Database, 'tournaments', object>>(q: Q) => q.orderBy('id').limit(limit) as Q;
  const [live, upcoming, results] = await Promise.all([
    cut(t.where((eb) => eb.or([eb('id', 'in', onCourt), eb.and([open(eb), started(eb)])])).orderBy('startDate')).execute(),
    cut(t.where((eb) => eb.and([eb('id', 'not in', onCourt), open(eb), eb.not(started(eb))])).orderBy('startDate')).execute(),
    cut(t.where((eb) => eb.and([eb('id', 'not in', onCourt), eb.not(open(eb))])).orderBy(sql`coalesce(${sql.ref('endedAt')}, ${sql.ref('endDate')})`, 'desc')).execute(),
  ]);
  return { live, upcoming, results };
}

export const tournamentRow = (db: Db, id: string) => db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();

export const tournamentExists = async (db: Db, id: string): Promise<boolean> =>
  (await db.selectFrom('tournaments').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

/** A tournament's events in their order, with what the live view and the results page name of them. */
export const tournamentEvents = (db: Db, tournamentId: string) =>
  db
    .selectFrom('categories')
    .select(['id', 'code', 'name', 'kind', 'drawType', 'drawnAt'])
    .where('tournamentId', '=', tournamentId)
    .orderBy('position')
    .orderBy('createdAt')
    .execute();

/** One tournament's short lists: on court (at most `live`), next in the order of play and the newest finished (`rows` each). */
export async function liveViewRows(db: Db, tournamentId: string, live: number, rows: number) {
  const played = db.selectFrom('matches').selectAll().where('tournamentId', '=', tournamentId).where('deletedAt', 'is', null);
  const [onCourt, scheduled, completed] = await Promise.all([
    played.where('status', '=', 'LIVE').orderBy('courtKey').orderBy('id').limit(live).execute(),
    played
      .where('status', 'in', ['SCHEDULED', 'AWAITING'])
      .where('unplayed', '=', 0)
      .orderBy('playRank')
      .orderBy('playAt')
      .orderBy('timeLabel')
      .orderBy('courtKey')
      .orderBy('tieKey')
      .orderBy('slotKey')
      .orderBy('id')
      .limit(rows)
      .execute(),
    played.where('status', '=', 'DONE').orderBy('finishedAt', 'desc').orderBy('id').limit(rows).execute(),
  ]);
  return { live: onCourt, scheduled, completed };
}
