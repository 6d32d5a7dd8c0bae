import type { MeUser, PublicUser } from '@vendaro/wire';
import type { UserRow } from '../db/schema';

export type { MeUser, PublicUser };

/** The name results show once their player has deleted the account. */
export const DELETED_NAME = 'Deleted player';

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
