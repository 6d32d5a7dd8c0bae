/* Queries the match routes make beside a scoring change: names, notes' facts, the people to tell, the match row's own fields. */
import type { Db } from '../db';
import type { MatchRow, KeptMatchColumns } from '../db/schema';

/** The name of an active account. */
export const activeName = async (db: Db, id: string): Promise<string | undefined> =>
  (await db.selectFrom('users').select(['name']).where('id', '=', id).where('deletedAt', 'is', null).executeTakeFirst())?.name;

/** Which of these people have active accounts. */
export const activeUsers = (db: Db, ids: readonly string[]) => db.selectFrom('users').select('id').where('id', 'in', ids).where('deletedAt', 'is', null).execute();

export const storedState = (db: Db, matchId: string) => db.selectFrom('matchStates').select(['state', 'version']).where('matchId', '=', matchId).executeTakeFirst();

/** What a note about a match names of it. */
export const noteFacts = (db: Db, matchId: string) =>
  db.selectFrom('matches').select(['id', 'tournamentId', 'court', 'refereeId', 'onAirId', 'aFrom', 'bFrom']).where('id', '=', matchId).executeTakeFirstOrThrow();

export const tournamentName = async (db: Db, id: string): Promise<string | undefined> =>
  (await db.selectFrom('tournaments').select('name').where('id', '=', id).executeTakeFirst())?.name;

export const tournamentRow = (db: Db, id: string) => db.selectFrom('tournaments').selectAll().where('id', '=', id).executeTakeFirst();

export const eventRow = (db: Db, id: string) => db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();

/** Who follows these players, themselves left out. */
export const followersOf = (db: Db, players: readonly string[]) =>
  db.selectFrom('follows').select(['followerId', 'followedId']).where('followedId', 'in', players).where('followerId', 'not in', players).execute();

export const organiserIds = async (db: Db, tournamentId: string): Promise<string[]> =>
  (await db.selectFrom('tournamentOrganizers').select('userId').where('tournamentId', '=', tournamentId).execute()).map((o) => o.userId);

/** Changes fields of a match row outside its scoring state. */
export async function updateMatch(db: Db, id: string, set: Partial<Omit<MatchRow, 'id' | KeptMatchColumns>> & { updatedAt: string }): Promise<void> {
  await db.updateTable('matches').set(set).where('id', '=', id).execute();
}

/** The ids the channel knows a match's broadcast by. */
export const broadcastIds = (db: Db, matchId: string) => db.selectFrom('broadcasts').select(['videoId', 'broadcastId']).where('matchId', '=', matchId).executeTakeFirst();
