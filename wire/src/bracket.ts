/* The knockout bracket's arithmetic, plain functions that the phone and the server both use. */

/**
 * The standard seed order of a bracket of `size` places: in the first round seeds add up to
 * size + 1, and seeds 1 and 2 sit in opposite halves.
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((x) => [x, n + 1 - x]);
  }
  return order;
}

/** The bracket's places: 1 for one team or none, else the smallest power of two holding them all. */
export function bracketSize(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/** The first round from a seeding list: place i holds the team of the seed the standard order puts there. */
export const bracketOf = (list: readonly string[]): (string | null)[] => seedOrder(bracketSize(list.length)).map((seed) => list[seed - 1] ?? null);

/** First-round pairs of two teams of one group, by the slot index of the pair's first place. */
export function sameGroupPairs(slots: readonly (string | null)[], groupOf: (id: string) => string | undefined): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < slots.length; i += 2) {
    const a = slots[i];
    const b = slots[i + 1];
    if (a && b && groupOf(a) !== undefined && groupOf(a) === groupOf(b)) out.push(i);
  }
  return out;
}

/**
 * A seeding list from bands (all winners in group order, then all runners-up, …): each band after
 * the first is reordered, as little as it takes, so that no first-round pair holds two teams of
 * one group where that can be done. Three groups of two: the runners-up go in reverse group order.
 */
export function keepGroupsApart(bands: readonly (readonly string[])[], groupOf: (id: string) => string | undefined): string[] {
  const order = seedOrder(bracketSize(bands.reduce((n, b) => n + b.length, 0)));
  // Clashing pairs among the teams placed so far: a seed not placed yet clashes with nobody.
  const clashes = (placed: readonly string[]) =>
    sameGroupPairs(
      order.map((seed) => placed[seed - 1] ?? null),
      groupOf,
    ).length;
  let list: string[] = [...(bands[0] ?? [])];
  for (let b = 1; b < bands.length; b++) {
    const band = bands[b]!;
    const rest = bands.slice(b + 1).flat();
    const score = (cand: readonly string[]) => clashes([...list, ...cand, ...rest]);
    let best: string[] = [...band];
    let bestScore = score(best);
    const reversed = [...band].reverse();
    if (bestScore > 0 && score(reversed) < bestScore) {
      best = reversed;
      bestScore = score(reversed);
    }
    // Depth-first over the band's orders, cut where a placed pair clashes; small bands only.
    if (bestScore > 0 && band.length <= 8) {
      const chosen: string[] = [];
      const search = (): boolean => {
        if (chosen.length === band.length) {
          const sc = score(chosen);
          if (sc < bestScore) {
            best = [...chosen];
            bestScore = sc;
          }
          return sc === 0;
        }
        for (const id of band) {
          if (chosen.includes(id)) continue;
          chosen.push(id);
          if (clashes([...list, ...chosen]) === 0 && search()) return true;
          chosen.pop();
        }
        return false;
      };
      search();
    }
    list = [...list, ...best];
  }
  return list;
}
