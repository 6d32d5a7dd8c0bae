/*
 * Inserts the demo users one by one, then hands the same database to the promo and notification
 * seeders. No transaction spans the steps, so a rerun after a failure fills in what is missing.
 */
import { nowIso, type Db } from './index';
import { seedCommunity } from './seedCommunity';
import { seedAccount } from './seedAccount';
import { SEED_USERS } from './seedUsers';

/** Adds the demo accounts that are not there yet; a second run changes nothing. */
export async function seed(db: Db): Promise<number> {
  let added = 0;
  const createdAt = nowIso();
  for (const u of SEED_USERS) {
    const r = await db
      .insertInto('users')
      .values({
        ...u,
        verified: 1,
        testSeed: 1,
        claimed: 1,
        createdAt,
        pinHash: null,
        pinLockedUntil: null,
        pinResetDay: null,
        country: 'India',
        district: null,
        dob: null,
        photoUrl: null,
        deletedAt: null,
        createdBy: null,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    added += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  await seedCommunity(db);
  await seedAccount(db);
  // Counts users only; rows the two seeders add are not in it.
  return added;
}
