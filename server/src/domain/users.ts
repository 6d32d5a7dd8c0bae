import type { Kysely } from 'kysely';
import type { MeUser, PublicUser } from '@vendaro/wire';
import { nowIso } from '../db';
import type { Database, UserRow } from '../db/schema';

export type { MeUser, PublicUser };

type PublicSource = Pick<UserRow, 'id' | 'name' | 'city' | 'district' | 'state' | 'gender' | 'photoUrl' | 'verified' | 'gradeS' | 'gradeD' | 'gradeT'>;

/** Columns to select for `publicUser` (so a query need not load phone, dob or hashes). */
export const PUBLIC_USER_COLUMNS = ['id', 'name', 'city', 'district', 'state', 'gender', 'photoUrl', 'verified', 'gradeS', 'gradeD', 'gradeT'] as const;

export function publicUser(row: PublicSource): PublicUser {
  return {
    id: row.id,
    name: row.name,
    city: row.city ?? null,
    district: row.district ?? null,
    state: row.state ?? null,
    gender: row.gender ?? null,
    photoUrl: row.photoUrl ?? null,
    verified: Boolean(row.verified),
    gradeS: row.gradeS ?? null,
    gradeD: row.gradeD ?? null,
    gradeT: row.gradeT ?? null,
  };
}

export function meUser(row: UserRow): MeUser {
  return {
    ...publicUser(row),
    phone: row.phone,
    pinSet: row.pinHash !== null,
    pushOn: row.pushOn !== 0,
    notifyMatches: row.notifyMatches !== 0,
    notifyResults: row.notifyResults !== 0,
    notifyFollowing: row.notifyFollowing !== 0,
    notifyNews: row.notifyNews !== 0,
  };
}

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

/** The row of an account an organiser makes for a player: unclaimed until its owner verifies a code on the number. */
export function newPlayerRow(p: NewPlayer) {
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

export async function insertNewPlayer(db: Kysely<Database>, p: NewPlayer): Promise<void> {
  await db.insertInto('users').values(newPlayerRow(p)).execute();
}
