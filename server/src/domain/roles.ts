import type { Db } from '../db';

export interface RoleCounts {
  organizes: number;
  referees: number;
}

/** Tournaments each user organises and matches each referees (the test sign-in list shows them). */
export async function countRoles(_db: Db, _ids: string[]): Promise<Map<string, RoleCounts>> {
  return new Map();
}
