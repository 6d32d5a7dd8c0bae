/* Tournament invitations: one a person, claimed before the message goes and given back if it fails. */
import { nowIso, type Db } from '../db';

/** What an invitation names of its tournament. */
export const invitingTournament = (db: Db, id: string) =>
  db.selectFrom('tournaments').select(['id', 'name', 'venue', 'city', 'startDate', 'endDate']).where('id', '=', id).executeTakeFirst();

/** Claims the one invitation of a person to a tournament; false when it went already. */
export async function claimInvite(db: Db, tournamentId: string, userId: string): Promise<boolean> {
  const claimed = await db
    .insertInto('tournamentInvites')
    .values({ tournamentId, userId, sentAt: nowIso() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 0;
}

export async function dropInvite(db: Db, tournamentId: string, userId: string): Promise<void> {
  await db.deleteFrom('tournamentInvites').where('tournamentId', '=', tournamentId).where('userId', '=', userId).execute();
}
