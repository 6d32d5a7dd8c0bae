/* Demo inbox of test mode: a notification that opens the demo tournament's finished match. */
import { nowIso, type Db } from './index';
import { SEED } from './seedUsers';

export const SEED_NOTIFICATION_ID = 'seed-note-result';

/**
 * Gives 1 when the row is new and 0 when the conflict clause skips it; a skipped insert leaves the
 * existing row's read flag and time as they were.
 */
export async function seedAccount(db: Db): Promise<number> {
  const r = await db
    .insertInto('notifications')
    .values({
      id: SEED_NOTIFICATION_ID,
      userId: SEED.ananya.id,
      kind: 'result',
      text: 'You won your semi-final',
      sub: 'Vendaro Demo Open · 21-15, 21-18',
      read: 0,
      createdAt: nowIso(),
      opens: 'overview',
      tournamentId: null,
      matchId: 'seed-match-done',
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0);
}
