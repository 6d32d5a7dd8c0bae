/* Queries of a tournament's own row as its organiser changes it: ending, editing, deleting. */
import { nowIso, type Db } from '../db';
import type { TournamentRow } from '../db/schema';

export const findTournament = (db: Db, id: string) => db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();

/** The tournament's matches on court or waiting for their start to be approved. */
export const matchesOnCourt = (db: Db, tournamentId: string) =>
  db.selectFrom('matches').select(['id', 'status']).where('tournamentId', '=', tournamentId).where('deletedAt', 'is', null).where('status', 'in', ['LIVE', 'AWAITING']).execute();

export const matchCount = async (db: Db, tournamentId: string): Promise<number> =>
  Number(
    (await db.selectFrom('matches').select((eb) => eb.fn.countAll<number>().as('n')).where('tournamentId', '=', tournamentId).where('deletedAt', 'is', null).executeTakeFirst())?.n ?? 0,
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
