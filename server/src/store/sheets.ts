/* Reads of the printable pages: a tournament's order of play and an event's draw, with the names on each side. */
import type { Db } from '../db';

/** The names on each side of some matches, each side in position order. */
export const sideNameRows = async (db: Db, matchIds: readonly string[]) =>
  matchIds.length
    ? db
        .selectFrom('matchPlayers as p')
        .innerJoin('users as u', 'u.id', 'p.userId')
        .select(['p.matchId', 'p.seat', 'u.name'])
        .where('p.matchId', 'in', [...matchIds])
        .orderBy('p.matchId')
        .orderBy('p.seat')
        .orderBy('p.position')
        .execute()
    : [];

export const printedTournament = (db: Db, id: string) =>
  db.selectFrom('tournaments').select(['id', 'name', 'venue', 'city', 'startDate', 'endDate']).where('id', '=', id).executeTakeFirst();

/** A tournament's matches to be played, in the order of play. */
export const playedMatches = (db: Db, tournamentId: string) =>
  db
    .selectFrom('matches')
    .selectAll()
    .where('tournamentId', '=', tournamentId)
    .where('deletedAt', 'is', null)
    .where('unplayed', '=', 0)
    .orderBy('scheduledAt')
    .orderBy('court')
    .orderBy('roundIndex')
    .orderBy('matchNo')
    .orderBy('tieSlot')
    .execute();

export const eventCodes = (db: Db, tournamentId: string) => db.selectFrom('categories').select(['id', 'code']).where('tournamentId', '=', tournamentId).execute();
