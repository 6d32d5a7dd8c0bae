/*
 * Tallies two kinds of duty for a list of users with one grouped query each, merging both into a
 * single map that starts at zero.
 */
import type { Db } from '../db';

export interface RoleCounts {
  organizes: number;
  referees: number;
}

/** Tournaments each user organises and matches each referees (the test sign-in list shows them). */
export async function countRoles(db: Db, ids: string[]): Promise<Map<string, RoleCounts>> {
  // Seeding every id keeps users without rows in the result and makes the `!` lookups below hold,
  // since both queries return only ids from this list.
  const out = new Map<string, RoleCounts>(ids.map((id) => [id, { organizes: 0, referees: 0 }]));
  if (!ids.length) return out;
  const organised = await db
    .selectFrom('tournamentOrganizers')
    .select(['userId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('userId', 'in', ids)
    .groupBy('userId')
    .execute();
  for (const r of organised) out.get(r.userId)!.organizes = Number(r.n);
  const refereed = await db
    .selectFrom('matches')
    .select(['refereeId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('refereeId', 'in', ids)
    .groupBy('refereeId')
    .execute();
  for (const r of refereed) if (r.refereeId) out.get(r.refereeId)!.referees = Number(r.n);
  return out;
}
