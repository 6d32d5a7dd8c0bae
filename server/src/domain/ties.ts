/* Pure rules of team events: default tie slots, the squad-order line-up and the counts a draw makes. */

export interface SlotSpec {
  slot: number;
  name: string;
  format: 'SINGLES' | 'DOUBLES';
  points: number;
  maxSets: number;
}

/** Singles 1, Doubles 1, Singles 2, … for a tie of `count` matches, each with the event's scoring. */
export function defaultSlots(count: number, points: number, maxSets: number): SlotSpec[] {
  let singles = 0;
  let doubles = 0;
  return Array.from({ length: count }, (_, i) => {
    const format = i % 2 === 0 ? 'SINGLES' : 'DOUBLES';
    const k = format === 'SINGLES' ? ++singles : ++doubles;
    return { slot: i + 1, name: `${format === 'SINGLES' ? 'Singles' : 'Doubles'} ${k}`, format, points, maxSets };
  });
}

/** Problems with tie slots as sent: names present and unique ignoring case. */
export function slotProblem(names: readonly string[]): string | null {
  const seen = new Set<string>();
  for (const n of names) {
    if (!n) return 'Every match of a team match needs a name.';
    if (seen.has(n.toLowerCase())) return `Two matches are called ${n}. Each one needs its own name.`;
    seen.add(n.toLowerCase());
  }
  return null;
}

export const toWinATie = (tieMatches: number): number => Math.floor(tieMatches / 2) + 1;

/**
 * The squad order as the line-up: slots in order, each taking the next one (singles) or two
 * (doubles) players of the squad, starting again from the top when the squad runs out. Only
 * players with accounts can go on court.
 */
export function squadOrderPicks(slots: readonly Pick<SlotSpec, 'slot' | 'format'>[], squad: readonly string[]): Map<number, string[]> {
  const out = new Map<number, string[]>();
  if (squad.length === 0) return out;
  let at = 0;
  for (const s of slots) {
    const need = s.format === 'DOUBLES' ? 2 : 1;
    const picks: string[] = [];
    for (let i = 0; i < need && picks.length < Math.min(need, squad.length); i++) {
      let id = squad[at % squad.length];
      at++;
      // A pair needs two people; a squad of one plays singles only.
      if (picks.includes(id)) {
        id = squad[at % squad.length];
        at++;
      }
      if (!picks.includes(id)) picks.push(id);
    }
    if (picks.length === need) out.set(s.slot, picks);
  }
  return out;
}

/** Team matches a team draw makes: a knockout T − 1, a league Σ g(g − 1)/2 over its groups. */
export function teamMatchCount(drawType: string, teams: number, groupSizes: readonly number[]): number {
  if (drawType === 'KNOCKOUT') return Math.max(0, teams - 1);
  const sizes = groupSizes.length ? groupSizes : [teams];
  return sizes.reduce((sum, g) => sum + Math.max(0, (g * (g - 1)) / 2), 0);
}
