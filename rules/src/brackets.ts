/** The places of a knockout bracket: 1 for one team or none, else the smallest power of two holding them all. */
export function bracketSize(n: number): number {
  let size = 1;
  while (size < n) size *= 2;
  return size;
}

/**
 * The standard seed order of a bracket of `size` places, top to bottom: in the first round seeds
 * add up to size + 1, seed 1 at the top, seed 2 at the bottom, 3 and 4 in the other quarters.
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((x) => [x, n + 1 - x]);
  }
  return order;
}
