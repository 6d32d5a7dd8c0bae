/* Team events as plain data: who takes a tie, the captains' line-ups and who may see them, and the knockout after the groups. */
import { bracketOf, bracketSize, keepGroupsApart } from '@vendaro/wire';

// ---------------------------------------------------------------------------------------------
// Ties
// ---------------------------------------------------------------------------------------------

export interface TieMatchResult {
  status: string;
  winnerSeat: string | null;
  games: Array<{ scoreA: number; scoreB: number }>;
}

export interface TieOutcome {
  scoreA: number;
  scoreB: number;
  winner: 'A' | 'B' | null;
}

/**
 * The first team to `toWin` matches takes the tie. A tie that ends level on matches (an even number
 * of them) goes to more games won, then more rally points; level on all three it stays undecided.
 */
export function tieOutcome(matches: readonly TieMatchResult[], tieMatches: number): TieOutcome {
  const done = matches.filter((m) => m.status === 'DONE' && (m.winnerSeat === 'A' || m.winnerSeat === 'B'));
  const scoreA = done.filter((m) => m.winnerSeat === 'A').length;
  const scoreB = done.length - scoreA;
  const toWin = Math.floor(tieMatches / 2) + 1;
  if (scoreA >= toWin) return { scoreA, scoreB, winner: 'A' };
  if (scoreB >= toWin) return { scoreA, scoreB, winner: 'B' };
  if (done.length < Math.max(tieMatches, matches.length) || scoreA !== scoreB) return { scoreA, scoreB, winner: null };
  let gamesA = 0;
  let gamesB = 0;
  let pointsA = 0;
  let pointsB = 0;
  for (const m of done) {
    for (const g of m.games) {
      pointsA += g.scoreA;
      pointsB += g.scoreB;
      if (g.scoreA > g.scoreB) gamesA++;
      else if (g.scoreB > g.scoreA) gamesB++;
    }
  }
  const winner = gamesA !== gamesB ? (gamesA > gamesB ? 'A' : 'B') : pointsA !== pointsB ? (pointsA > pointsB ? 'A' : 'B') : null;
  return { scoreA, scoreB, winner };
}

// ---------------------------------------------------------------------------------------------
// Line-ups
// ---------------------------------------------------------------------------------------------

export const COLLECTING = 'COLLECTING';
export const WITH_THE_ORGANIZER = 'WITH_THE_ORGANIZER';
export const PUBLISHED = 'PUBLISHED';

export interface Pick {
  slot: number;
  userIds: string[];
}

export interface Side {
  submitted: boolean;
  approved: boolean;
  filledByOrganizer: boolean;
  returnedWhy: string | null;
  picks: Pick[];
}

export const emptySide = (): Side => ({ submitted: false, approved: false, filledByOrganizer: false, returnedWhy: null, picks: [] });

export function readSide(text: string | null | undefined): Side {
  try {
    const v = JSON.parse(text || '{}') as Partial<Side>;
    return {
      submitted: v.submitted === true,
      approved: v.approved === true,
      filledByOrganizer: v.filledByOrganizer === true,
      returnedWhy: typeof v.returnedWhy === 'string' ? v.returnedWhy : null,
      picks: Array.isArray(v.picks) ? v.picks.map((p) => ({ slot: Number(p.slot), userIds: Array.isArray(p.userIds) ? p.userIds.map(String) : [] })) : [],
    };
  } catch {
    return emptySide();
  }
}

/** Both sides in: the line-up goes to the organiser. */
export const stateAfter = (a: Side, b: Side): string => (a.submitted && b.submitted ? WITH_THE_ORGANIZER : COLLECTING);

export interface Viewer {
  organizer: boolean;
  /** Entry ids of the tie's teams this person captains. */
  captainOf: ReadonlySet<string>;
}

/**
 * A side's picks are sealed: its own captain always sees them, the organiser those it filled in and
 * both once they are with it, everybody once published.
 */
export function maySee(viewer: Viewer, entryId: string | null, side: Side, state: string): boolean {
  if (state === PUBLISHED) return true;
  if (entryId && viewer.captainOf.has(entryId)) return true;
  if (!viewer.organizer) return false;
  return side.filledByOrganizer || state === WITH_THE_ORGANIZER;
}

/** The players each slot needs: two for doubles, one otherwise. */
export const needed = (format: string): number => (format === 'DOUBLES' ? 2 : 1);

/** The first sentence that makes a set of picks wrong for these slots and this squad, or null. */
export function picksProblem(slots: ReadonlyArray<{ slot: number; name: string; format: string }>, picks: readonly Pick[], squad: ReadonlySet<string>): string | null {
  for (const s of slots) {
    const p = picks.find((x) => x.slot === s.slot);
    const ids = p?.userIds ?? [];
    const n = needed(s.format);
    if (ids.length !== n || new Set(ids).size !== ids.length) return `${s.name} needs ${n === 1 ? 'one player' : 'two different players'}.`;
    if (ids.some((id) => !squad.has(id))) return `${s.name}: everybody picked must be in this team's squad, with an account.`;
  }
  if (picks.some((p) => !slots.some((s) => s.slot === p.slot))) return 'A pick names a match this meeting does not have.';
  return null;
}

// ---------------------------------------------------------------------------------------------
// The knockout after the groups
// ---------------------------------------------------------------------------------------------

/** First-round slots from a seeding list: position i holds the seed the standard order puts there. */
export const slotsFromList = bracketOf;

export { bracketSize };

export interface GroupTable {
  id: string;
  name: string;
  rows: ReadonlyArray<{ entryId: string; place: number }>;
}

/** The teams placed 1 … perGroup of every group, by place then group order, groups kept apart. */
export function throughList(groups: readonly GroupTable[], perGroup: number): string[] {
  const groupOf = new Map<string, string>();
  for (const g of groups) for (const r of g.rows) groupOf.set(r.entryId, g.id);
  const bands: string[][] = [];
  for (let place = 1; place <= perGroup; place++) {
    bands.push(groups.map((g) => [...g.rows].sort((x, y) => x.place - y.place)[place - 1]?.entryId).filter((x): x is string => !!x));
  }
  return keepGroupsApart(bands, (id) => groupOf.get(id));
}

/** Ways to take the same number from every group: at least two teams in all. */
export function perGroupOptions(groups: readonly GroupTable[]): Array<{ perGroup: number; teams: number }> {
  if (!groups.length) return [];
  const smallest = Math.min(...groups.map((g) => g.rows.length));
  const out: Array<{ perGroup: number; teams: number }> = [];
  for (let p = 1; p <= smallest; p++) if (groups.length * p >= 2) out.push({ perGroup: p, teams: groups.length * p });
  return out;
}

/** The first sentence that makes a knockout request unusable, or null. */
export function knockoutProblem(teams: readonly string[], slots: readonly (string | null)[], eventTeams: ReadonlySet<string>): string | null {
  if (teams.length < 2) return 'Pick at least two teams to go through.';
  if (new Set(teams).size !== teams.length) return 'A team is going through twice.';
  if (teams.some((t) => !eventTeams.has(t))) return 'Only teams of this event can go through.';
  const size = bracketSize(teams.length);
  if (slots.length !== size) return `The first round needs ${size} places for ${teams.length} teams.`;
  const placed = slots.filter((s): s is string => s !== null);
  if (placed.length !== teams.length || new Set(placed).size !== placed.length || placed.some((s) => !teams.includes(s))) {
    return 'Every team going through must stand in the first round exactly once.';
  }
  for (let i = 0; i < slots.length; i += 2) if (slots[i] === null && slots[i + 1] === null) return 'Two byes cannot meet.';
  return null;
}
