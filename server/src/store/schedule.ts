/* Queries of the order of play and court duty: the matches to place, their people, the courts' umpires and cameras. */
import { isPostgres, nowIso, updateMatches, type Db } from '../db';
import { indiaMinuteToIso, WAITING, waitingMatches, type Placement, type SchedMatch } from '../domain/schedule';

/**
 * Holds the tournament's row until the transaction ends: order-of-play commits and court-duty
 * saves of one tournament move the same matches, so they take turns rather than deadlock.
 * SQLite runs one transaction at a time anyway.
 */
export async function lockTournament(trx: Db, id: string): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('tournaments').select('id').where('id', '=', id).forNoKeyUpdate().execute();
}

/** The tournament's drawn matches still waiting for a court, with who they hold up and what they follow. */
export async function matchesToPlace(db: Db, tournamentId: string): Promise<SchedMatch[]> {
  const all = await db
    .selectFrom('matches as m')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select([
      'm.id',
      'm.status',
      'm.unplayed',
      'm.tieId',
      'm.tieSlot',
      'm.roundIndex',
      'm.matchNo',
      'm.feederA',
      'm.feederB',
      'm.versus',
      'm.label',
      'm.round',
      'c.position',
    ])
    .where('m.tournamentId', '=', tournamentId)
    .where('m.deletedAt', 'is', null)
    .execute();
  const ids = all.map((m) => m.id);
  const players = ids.length
    ? await db
        .selectFrom('matchPlayers')
        .select(['matchId', 'seat', 'userId'])
        .where('matchId', 'in', db.selectFrom('matches').select('id').where('tournamentId', '=', tournamentId))
        .execute()
    : [];
  const tieIds = [...new Set(all.map((m) => m.tieId).filter((x): x is string => !!x))];
  const ties = tieIds.length
    ? await db.selectFrom('ties').select(['id', 'entryA', 'entryB', 'feederA', 'feederB', 'roundIndex', 'position']).where('id', 'in', tieIds).execute()
    : [];
  const tieEntries = [...new Set(ties.flatMap((t) => [t.entryA, t.entryB]).filter((x): x is string => !!x))];
  const squadRows = tieEntries.length
    ? await db.selectFrom('entryPlayers').select(['entryId', 'userId']).where('entryId', 'in', tieEntries).where('userId', 'is not', null).execute()
    : [];
  return waitingMatches({ all, players, ties, squadRows });
}

export const nameOf = async (db: Db, tournamentId: string): Promise<string> =>
  (await db.selectFrom('tournaments').select('name').where('id', '=', tournamentId).executeTakeFirstOrThrow()).name;

/** The players and umpires of some matches, one row a person a match. */
export const peopleOfMatches = (db: Db, ids: readonly string[]) =>
  Promise.all([
    db.selectFrom('matchPlayers').select(['matchId', 'userId']).where('matchId', 'in', ids).execute(),
    db.selectFrom('matches').select(['id as matchId', 'refereeId as userId']).where('id', 'in', ids).where('refereeId', 'is not', null).execute(),
  ]);

/** The matches a person plays that are still to finish. */
export const unfinishedMatchesOf = (db: Db, userId: string) =>
  db
    .selectFrom('matchPlayers as p')
    .innerJoin('matches as m', 'm.id', 'p.matchId')
    .leftJoin('categories as c', 'c.id', 'm.categoryId')
    .select(['m.id', 'm.scheduledAt', 'm.court', 'm.timeLabel', 'm.slot', 'm.label', 'm.round', 'c.code'])
    .where('p.userId', '=', userId)
    .where('m.deletedAt', 'is', null)
    .where('m.unplayed', '=', 0)
    .where('m.status', '!=', 'DONE')
    .execute();

export async function saveTiming(db: Db, tournamentId: string, playMinutes: number, restMinutes: number): Promise<void> {
  await db.updateTable('tournaments').set({ playMinutes, restMinutes }).where('id', '=', tournamentId).execute();
}

export const timingOf = (db: Db, tournamentId: string) =>
  db.selectFrom('tournaments').select(['playMinutes', 'restMinutes']).where('id', '=', tournamentId).executeTakeFirstOrThrow();

/** Each court's umpire and camera as named, with their names. */
export const courtDuties = (db: Db, tournamentId: string) =>
  db
    .selectFrom('courtDuties as d')
    .leftJoin('users as r', 'r.id', 'd.refereeId')
    .leftJoin('users as o', 'o.id', 'd.onAirId')
    .select(['d.court', 'd.refereeId', 'd.onAirId', 'r.name as refereeName', 'o.name as onAirName'])
    .where('d.tournamentId', '=', tournamentId)
    .orderBy('d.court')
    .execute();

/** The courts the tournament's unfinished matches are on. */
export const courtsInUse = (db: Db, tournamentId: string) =>
  db
    .selectFrom('matches')
    .select('court')
    .distinct()
    .where('tournamentId', '=', tournamentId)
    .where('deletedAt', 'is', null)
    .where('status', '!=', 'DONE')
    .where('court', 'is not', null)
    .orderBy('court')
    .execute();

export async function saveCourtDuty(db: Db, tournamentId: string, c: { court: number; refereeId: string | null; onAirId: string | null }): Promise<void> {
  await db
    .insertInto('courtDuties')
    .values({ tournamentId, court: c.court, refereeId: c.refereeId, onAirId: c.onAirId })
    .onConflict((oc) => oc.columns(['tournamentId', 'court']).doUpdateSet({ refereeId: c.refereeId, onAirId: c.onAirId }))
    .execute();
}

/** A court's matches still to start, with who holds their board now. */
export const waitingOnCourt = (db: Db, tournamentId: string, court: number) =>
  db
    .selectFrom('matches')
    .select(['id', 'refereeId', 'onAirId', 'scheduledAt', 'timeLabel'])
    .where('tournamentId', '=', tournamentId)
    .where('court', '=', court)
    .where('status', 'in', WAITING)
    .where('unplayed', '=', 0)
    .where('deletedAt', 'is', null)
    .orderBy('id')
    .execute();

export async function setOfficials(db: Db, matchId: string, refereeId: string | null, onAirId: string | null): Promise<void> {
  await db.updateTable('matches').set({ refereeId, onAirId, updatedAt: nowIso() }).where('id', '=', matchId).execute();
}

/** Puts each placed match on its court at its time; a match that has started meanwhile stays where it is. */
export async function placeMatches(trx: Db, placements: readonly Placement[]): Promise<void> {
  await updateMatches(
    trx,
    ['court', 'scheduledAt', 'timeLabel'],
    ['integer', 'text', 'text'],
    placements.map((p) => [p.id, p.court, indiaMinuteToIso(p.startMinute), p.timeLabel]),
    { updatedAt: nowIso() },
    WAITING,
  );
}
