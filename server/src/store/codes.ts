/* Queries of sign-in by code: the one-time codes sent to a number, and the phones a person has confirmed with one. */
import { nowIso, type Db } from '../db';

export const isTrusted = async (db: Db, userId: string, deviceId: string): Promise<boolean> =>
  !!(await db.selectFrom('trustedDevices').select('userId').where('userId', '=', userId).where('deviceId', '=', deviceId).executeTakeFirst());

/** The newest unspent code of a number. */
export const newestCode = (db: Db, phone: string) =>
  db.selectFrom('otpCodes').selectAll().where('phone', '=', phone).where('usedAt', 'is', null).orderBy('createdAt', 'desc').executeTakeFirst();

export async function setTries(db: Db, codeId: string, tries: number): Promise<void> {
  await db.updateTable('otpCodes').set({ tries }).where('id', '=', codeId).execute();
}

/** Spends a code; false when another call spent it first. */
export async function spend(db: Db, codeId: string): Promise<boolean> {
  const spent = await db.updateTable('otpCodes').set({ usedAt: nowIso() }).where('id', '=', codeId).where('usedAt', 'is', null).executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** A code confirmed on a phone: the device is trusted, the number verified and the record claimed. */
export async function confirmOnDevice(db: Db, userId: string, deviceId: string): Promise<void> {
  const now = nowIso();
  await db.updateTable('users').set({ verified: 1, claimed: 1 }).where('id', '=', userId).execute();
  await db
    .insertInto('trustedDevices')
    .values({ userId, deviceId, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'deviceId']).doNothing())
    .execute();
}

/** How many codes went to a number since `since`. */
export async function codesSince(db: Db, phone: string, since: string): Promise<number> {
  const recent = await db
    .selectFrom('otpCodes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('createdAt', '>', since)
    .executeTakeFirst();
  return Number(recent?.n ?? 0);
}

export async function insertCode(db: Db, code: { id: string; phone: string; codeHash: string; expiresAt: string; createdAt: string }): Promise<void> {
  await db
    .insertInto('otpCodes')
    .values({ ...code, usedAt: null })
    .execute();
}

export async function deleteCode(db: Db, codeId: string): Promise<void> {
  await db.deleteFrom('otpCodes').where('id', '=', codeId).execute();
}
