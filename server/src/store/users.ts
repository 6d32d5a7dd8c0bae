/*
 * Queries of accounts: the ones made for players (an organiser's entry, a squad's new name, a sign-in
 * on a new number), a person's own changes to theirs, and the phones their pushes ring.
 */
import type { Insertable, Kysely } from 'kysely';
import { nowIso } from '../db';
import type { Database, UserRow, UsersTable, UserUpdate } from '../db/schema';
import { PUBLIC_USER_COLUMNS } from '../domain/users';
import { contains } from './textSearch';

export interface NewPlayer {
  id: string;
  name: string;
  phone: string;
  city?: string | null;
  district?: string | null;
  state?: string | null;
  country?: string | null;
  dob?: string | null;
  /** The organiser who entered the player. */
  createdBy: string;
}

/** An account an organiser makes for a player: unclaimed until its owner verifies a code on the number. */
export async function insertNewPlayer(db: Kysely<Database>, p: NewPlayer): Promise<void> {
  await db.insertInto('users').values(newPlayerRow(p)).execute();
}

export function newPlayerRow(p: NewPlayer): Insertable<UsersTable> {
  return {
    gender: null,
    city: null,
    district: null,
    state: null,
    country: null,
    dob: null,
    photoUrl: null,
    gradeS: 'D',
    gradeD: 'D',
    gradeT: 'D',
    pinHash: null,
    pinLockedUntil: null,
    pinResetDay: null,
    claimed: 0,
    verified: 0,
    profilePending: 1,
    createdAt: nowIso(),
    deletedAt: null,
    ...p,
  };
}

/**
 * The active account on a number, made from `row` when there is none. Calls making one number's
 * account at once (two sign-ins, two squads naming a new player) all end on the same account: the
 * unique number decides which insert holds, and the others read its row.
 */
export async function accountOnPhone(db: Kysely<Database>, phone: string, row: () => Insertable<UsersTable>): Promise<{ id: string; created: boolean }> {
  for (let attempt = 0; ; attempt++) {
    const found = await db.selectFrom('users').select('id').where('phone', '=', phone).where('deletedAt', 'is', null).executeTakeFirst();
    if (found) return { id: found.id, created: false };
    // A deleted account may still hold the number; it belongs to the new owner now.
    await db.updateTable('users').set({ phone: null }).where('phone', '=', phone).where('deletedAt', 'is not', null).execute();
    const values = { ...row(), phone };
    const made = await db
      .insertInto('users')
      .values(values)
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 1) return { id: values.id, created: true };
    // Another call took the number first (or deleted the account that held it): read again.
    if (attempt >= 2) throw new Error(`The account on a number could not be settled.`);
  }
}

/** The account of an entered player's number: the one on it, or a new unclaimed player. */
export async function playerOnPhone(db: Kysely<Database>, p: NewPlayer): Promise<string> {
  return (await accountOnPhone(db, p.phone, () => newPlayerRow(p))).id;
}

export const userRow = (db: Kysely<Database>, id: string): Promise<UserRow> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

export async function updateUser(db: Kysely<Database>, id: string, set: UserUpdate): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** The push token of one of a person's phones; a token that rang another account rings this one only. */
export async function savePushToken(db: Kysely<Database>, userId: string, deviceId: string, token: string, platform: string): Promise<void> {
  const now = nowIso();
  await db.transaction().execute(async (trx) => {
    // A push token rings one phone; when that phone changes hands it must not ring the old account.
    await trx.deleteFrom('pushTokens').where('token', '=', token).where('userId', '!=', userId).execute();
    await trx
      .insertInto('pushTokens')
      .values({ userId, deviceId, token, platform, updatedAt: now })
      .onConflict((oc) => oc.columns(['userId', 'deviceId']).doUpdateSet({ token, platform, updatedAt: now }))
      .execute();
  });
}

export async function dropPushToken(db: Kysely<Database>, userId: string, deviceId: string): Promise<void> {
  await db.deleteFrom('pushTokens').where('userId', '=', userId).where('deviceId', '=', deviceId).execute();
}

/** The active account on a number: its id and name. */
export const activeOnPhone = (db: Kysely<Database>, phone: string) =>
  db.selectFrom('users').select(['id', 'name']).where('phone', '=', phone).where('deletedAt', 'is', null).executeTakeFirst();

/** A deleted account may still hold a number; it belongs to the new owner now. */
export async function freePhone(db: Kysely<Database>, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone: null }).where('phone', '=', phone).where('deletedAt', 'is not', null).execute();
}

export const inviteeOf = (db: Kysely<Database>, id: string) => db.selectFrom('users').select(['id', 'name', 'phone', 'deletedAt']).where('id', '=', id).executeTakeFirst();

/** The demo accounts of test mode, by name. */
export const testSeedUsers = (db: Kysely<Database>) =>
  db.selectFrom('users').select(['id', 'name', 'phone']).where('testSeed', '=', 1).where('deletedAt', 'is', null).orderBy('name').execute();

export const activeUserRow = (db: Kysely<Database>, id: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).where('deletedAt', 'is', null).executeTakeFirst();

export interface PersonSearch {
  /** A whole phone number, matched exactly instead of the text. */
  phone: string | null;
  /** Text found anywhere in the name or the place. */
  text: string;
  gender?: 'Men' | 'Women';
  /** Born on or before this day (YYYY-MM-DD). */
  bornBy?: string;
}

/** One page of active accounts that fit a search, by name, with one more row when more follow, and the count of all. */
export async function searchUsers(db: Kysely<Database>, s: PersonSearch, limit: number, offset: number) {
  let base = db.selectFrom('users').where('deletedAt', 'is', null);
  if (s.phone) base = base.where('phone', '=', s.phone);
  else if (s.text) base = base.where(contains(db, 'users', 'users', ['name', 'city', 'district', 'state'], s.text));
  if (s.gender) base = base.where('gender', '=', s.gender);
  if (s.bornBy) base = base.where('dob', 'is not', null).where('dob', '<=', s.bornBy);
  const [rows, count] = await Promise.all([
    base
      .select([...PUBLIC_USER_COLUMNS])
      .orderBy('name')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

/** The names of the accounts among `ids` that are not deleted. */
export const activeNames = (db: Kysely<Database>, ids: readonly string[]) =>
  db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).where('deletedAt', 'is', null).execute();
