/* Queries of a tournament's own row as its organiser makes and changes it, and of its events with their counts. */
import { sql } from 'kysely';
import { nowIso, type Db } from '../db';
import type { TournamentRow } from '../db/schema';
import { containsPattern } from './textSearch';

export const findTournament = (db: Db, id: string) => db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();

/** The tournament's matches on court or waiting for their start to be approved. */
export const matchesOnCourt = (db: Db, tournamentId: string) =>
  db
    .selectFrom('matches')
    .select(['id', 'status'])
    .where('tournamentId', '=', tournamentId)
    .where('deletedAt', 'is', null)
    .where('status', 'in', ['LIVE', 'AWAITING'])
    .execute();

export const matchCount = async (db: Db, tournamentId: string): Promise<number> =>
  Number(
    (
      await db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('tournamentId', '=', tournamentId)
        .where('deletedAt', 'is', null)
        .executeTakeFirst()
    )?.n ?? 0,
  );

/** A broadcast open or on air for one of its matches locks the details. */
export async function isLocked(db: Db, tournamentId: string): Promise<boolean> {
  const b = await db
    .selectFrom('broadcasts as b')
    .innerJoin('matches as m', 'm.id', 'b.matchId')
    .select('b.matchId')
    .where('m.tournamentId', '=', tournamentId)
    .where('b.endedAt', 'is', null)
    .where((eb) => eb.or([eb('b.armed', '=', 1), eb('b.live', '=', 1)]))
    .executeTakeFirst();
  return b !== undefined;
}

/** Ends a tournament: its matches not yet played are marked unplayed, in one transaction; how many. */
export async function endTournament(db: Db, tournamentId: string): Promise<number> {
  const at = nowIso();
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('matches')
      .set({ unplayed: 1, updatedAt: at })
      .where('tournamentId', '=', tournamentId)
      .where('deletedAt', 'is', null)
      .where('status', '=', 'SCHEDULED')
      .where('unplayed', '=', 0)
      .executeTakeFirst();
    await trx.updateTable('tournaments').set({ endedAt: at, reopenedAt: null }).where('id', '=', tournamentId).execute();
    return Number(r.numUpdatedRows);
  });
}

export async function updateTournament(db: Db, id: string, set: Partial<TournamentRow>): Promise<void> {
  await db.updateTable('tournaments').set(set).where('id', '=', id).execute();
}

/** Events, entries, organisers and any deleted matches go with it (the tables cascade). */
export async function deleteTournament(db: Db, id: string): Promise<void> {
  await db.deleteFrom('tournaments').where('id', '=', id).execute();
}

/** A new tournament, with its maker as its first organiser. */
export async function createTournament(
  db: Db,
  t: { id: string; name: string; venue: string | null; startDate: string; endDate: string; createdBy: string; createdAt: string },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('tournaments')
      .values({
        id: t.id,
        name: t.name,
        venue: t.venue,
        city: null,
        startDate: t.startDate,
        endDate: t.endDate,
        endedAt: null,
        reopenedAt: null,
        posterUrl: null,
        createdBy: t.createdBy,
        createdAt: t.createdAt,
      })
      .execute();
    await trx.insertInto('tournamentOrganizers').values({ tournamentId: t.id, userId: t.createdBy, createdAt: t.createdAt }).execute();
  });
}

/** Open again past its end date; matches closed as unplayed by the ending can be played again. */
export async function reopenTournament(db: Db, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('tournaments').set({ endedAt: null, reopenedAt: nowIso() }).where('id', '=', id).execute();
    await trx
      .updateTable('matches')
      .set({ unplayed: 0, updatedAt: nowIso() })
      .where('tournamentId', '=', id)
      .where('unplayed', '=', 1)
      .where('status', '!=', 'DONE')
      .execute();
  });
}

/** The courts and times the tournament's unfinished matches hold: a finished match no longer holds its court. */
export const courtsBooked = (db: Db, tournamentId: string) =>
  db
    .selectFrom('matches')
    .select(['court', 'timeLabel'])
    .where('tournamentId', '=', tournamentId)
    .where('deletedAt', 'is', null)
    .where('status', '!=', 'DONE')
    .where('court', 'is not', null)
    .execute();

/** A tournament's events in their order, with their entries, groups and matches counted. */
export const eventsWithCounts = (db: Db, tournamentId: string) =>
  db
    .selectFrom('categories as c')
    .selectAll('c')
    .select((eb) => [
      eb.selectFrom('entries').select(eb.fn.countAll<number>().as('n')).whereRef('entries.categoryId', '=', 'c.id').as('entryCount'),
      eb.selectFrom('stages').select(eb.fn.countAll<number>().as('n')).whereRef('stages.categoryId', '=', 'c.id').where('stages.kind', '=', 'GROUP').as('groupCount'),
      eb.selectFrom('matches as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.categoryId', '=', 'c.id').where('m.deletedAt', 'is', null).as('total'),
      eb
        .selectFrom('matches as m')
        .select(sql<number>`sum(case when ${sql.ref('m.status')} = 'DONE' then 1 else 0 end)`.as('n'))
        .whereRef('m.categoryId', '=', 'c.id')
        .where('m.deletedAt', 'is', null)
        .as('done'),
      eb
        .selectFrom('matches as m')
        .select(sql<number>`sum(case when ${sql.ref('m.status')} = 'LIVE' then 1 else 0 end)`.as('n'))
        .whereRef('m.categoryId', '=', 'c.id')
        .where('m.deletedAt', 'is', null)
        .as('live'),
    ])
    .where('c.tournamentId', '=', tournamentId)
    .orderBy('c.position')
    .orderBy('c.createdAt')
    .execute();

/** What a tournament's summary is counted from: its matches, whether a stream holds it, its events' codes. */
export const summaryRows = (db: Db, tournamentId: string) =>
  Promise.all([
    db.selectFrom('matches').selectAll().where('tournamentId', '=', tournamentId).where('deletedAt', 'is', null).execute(),
    db
      .selectFrom('broadcasts as b')
      .innerJoin('matches as m', 'm.id', 'b.matchId')
      .select('b.matchId')
      .where('m.tournamentId', '=', tournamentId)
      .where('m.deletedAt', 'is', null)
      .where((eb) => eb.or([eb('b.armed', '=', 1), eb('b.live', '=', 1)]))
      .executeTakeFirst(),
    db.selectFrom('categories').select(['id', 'code']).where('tournamentId', '=', tournamentId).execute(),
  ]);

/** The names of some people by id, deleted accounts among them. */
export const namesOf = (db: Db, ids: readonly string[]) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    // never an empty list, which PostgreSQL refuses: a tournament may have no match yet
    .where('id', 'in', ['', ...ids])
    .execute();

/**
 * Tournaments open to all. Past: the finished ones, newest first; else the running and coming ones
 * whose draw is out, soonest first. `text` is looked for in the name, venue and city.
 */
export function publicTournaments(db: Db, s: { past: boolean; text: string; today: string; limit: number }) {
  let query = db
    .selectFrom('tournaments as t')
    .select(['t.id', 't.name', 't.venue', 't.city', 't.startDate', 't.endDate', 't.endedAt', 't.posterUrl'])
    .select((eb) => eb.selectFrom('categories as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.tournamentId', '=', 't.id').as('categories'))
    .limit(s.limit);
  if (s.past) {
    query = query
      .where((eb) => eb.or([eb('t.endedAt', 'is not', null), eb.and([eb('t.reopenedAt', 'is', null), eb('t.endDate', '<', s.today)])]))
      .orderBy('t.endDate', 'desc')
      .orderBy('t.startDate', 'desc');
  } else {
    query = query
      .where('t.endedAt', 'is', null)
      .where((eb) => eb.or([eb('t.reopenedAt', 'is not', null), eb('t.endDate', '>=', s.today)]))
      .where((eb) => eb.exists(eb.selectFrom('categories as d').select('d.id').whereRef('d.tournamentId', '=', 't.id').where('d.drawnAt', 'is not', null)))
      .orderBy('t.startDate')
      .orderBy('t.name');
  }
  if (s.text) {
    const like = containsPattern(s.text);
    query = query.where((eb) =>
      eb.or((['t.name', 't.venue', 't.city'] as const).map((col) => eb(sql`lower(coalesce(${sql.ref(col)}, ''))`, 'like', sql<string>`${like} escape '!'`))),
    );
  }
  return query.orderBy('t.id').execute();
}
