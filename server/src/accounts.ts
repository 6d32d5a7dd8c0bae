/*
 * Looks up accounts by phone number and checks their PINs. The count of wrong tries and the end of
 * a lock live in the users row, and checkPin judges by the row it is handed, then writes the new
 * state back before it throws.
 */
import { AppError } from './errors';
import { nowIso, type Db } from './db';
import type { UserRow } from './db/schema';
import { normalisePhone, PHONE_INVALID } from './domain/phone';
import { minutesWord } from './domain/pin';
import { verifySecret } from './secrets';
import type { Settings } from './settings';

/** The ten digits of a typed number; 400 with a sentence when it is not an Indian mobile number. */
export function requirePhone(raw: string): string {
  const phone = normalisePhone(raw);
  if (!phone) throw new AppError(400, 'PHONE_INVALID', PHONE_INVALID);
  return phone;
}

/**
 * The match is exact, so the number must already be in its stored form; a deleted account gives
 * undefined.
 */
export async function activeUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('deletedAt', 'is', null).executeTakeFirst();
}

/**
 * Milliseconds left, 0 once the lock has passed, so an old pinLockedUntil may stay in the row.
 */
export function pinLockedFor(user: UserRow, now: number): number {
  return user.pinLockedUntil ? Math.max(0, Date.parse(user.pinLockedUntil) - now) : 0;
}

export function lockedSentence(ms: number): string {
  return `Your PIN is locked after too many wrong tries. It works again in ${minutesWord(ms)}; a code still signs you in.`;
}

/** Checks a PIN, counting wrong ones toward the lock. Throws PIN_WRONG or PIN_LOCKED. */
export async function checkPin(db: Db, settings: Settings, user: UserRow, pin: string): Promise<void> {
  const now = Date.now();
  const lockedMs = pinLockedFor(user, now);
  if (lockedMs > 0) throw new AppError(401, 'PIN_LOCKED', lockedSentence(lockedMs));
  // An account without a PIN, or an entry that is not four digits, skips the hash check and counts
  // as a wrong try.
  if (user.pinHash && /^\d{4}$/.test(pin) && (await verifySecret(pin, user.pinHash))) {
    if (user.pinFails > 0) await db.updateTable('users').set({ pinFails: 0, pinLockedUntil: null }).where('id', '=', user.id).execute();
    return;
  }
  const fails = user.pinFails + 1;
  if (fails >= settings.pinMaxTries) {
    // Zeroing the count gives a full set of tries after the lock. This try still answers
    // PIN_WRONG; later ones get PIN_LOCKED.
    const until = new Date(now + settings.pinLockSeconds * 1000);
    await db
      .updateTable('users')
      .set({ pinFails: 0, pinLockedUntil: nowIso(until) })
      .where('id', '=', user.id)
      .execute();
    throw new AppError(401, 'PIN_WRONG', `That PIN is not right. ${lockedSentence(settings.pinLockSeconds * 1000)}`);
  }
  await db.updateTable('users').set({ pinFails: fails }).where('id', '=', user.id).execute();
  // With pinMaxTries 5 and 3 earlier fails, fails is 4 and left is 1.
  const left = settings.pinMaxTries - fails;
  throw new AppError(401, 'PIN_WRONG', `That PIN is not right. ${left === 1 ? '1 try is' : `${left} tries are`} left before it locks.`);
}
