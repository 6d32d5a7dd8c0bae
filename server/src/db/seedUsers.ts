export interface SeedUser {
  id: string;
  name: string;
  phone: string;
  gender: 'Men' | 'Women';
  city: string;
  state: string;
  gradeS: string;
  gradeD: string;
}

/** Demo accounts of test mode, so a newcomer can sign in at once. Ids and numbers are fixed. */
export const SEED = {
  organiser: { id: 'seed-organiser', name: 'Priya Nair', phone: '9000000001', gender: 'Women', city: 'Kochi', state: 'Kerala', gradeS: 'B', gradeD: 'B+' },
  referee: { id: 'seed-referee', name: 'Ravi Kumar', phone: '9000000002', gender: 'Men', city: 'Chennai', state: 'Tamil Nadu', gradeS: 'C', gradeD: 'C' },
  arjun: { id: 'seed-arjun', name: 'Arjun Mehta', phone: '9000000003', gender: 'Men', city: 'Pune', state: 'Maharashtra', gradeS: 'A', gradeD: 'A' },
  vikram: { id: 'seed-vikram', name: 'Vikram Singh', phone: '9000000004', gender: 'Men', city: 'Jaipur', state: 'Rajasthan', gradeS: 'B+', gradeD: 'A' },
  ananya: { id: 'seed-ananya', name: 'Ananya Rao', phone: '9000000005', gender: 'Women', city: 'Bengaluru', state: 'Karnataka', gradeS: 'A+', gradeD: 'A' },
  meera: { id: 'seed-meera', name: 'Meera Iyer', phone: '9000000006', gender: 'Women', city: 'Hyderabad', state: 'Telangana', gradeS: 'B', gradeD: 'B+' },
  // A second umpire, so no one referees two matches on court at once.
  umpire: { id: 'seed-umpire', name: 'Joseph Thomas', phone: '9000000007', gender: 'Men', city: 'Kochi', state: 'Kerala', gradeS: 'C', gradeD: 'C' },
} as const satisfies Record<string, SeedUser>;

export const SEED_USERS: readonly SeedUser[] = Object.values(SEED);
