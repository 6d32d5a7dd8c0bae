/*
 * Checks how entries are laid out into draws: seed positions, knockout brackets, league rounds,
 * groups, and the bracket that follows the groups. Properties that must hold for any size run
 * under fast-check, which varies the number of entries, the number of seeds and the random source;
 * small fixed tables pin exact results. A bracket is a flat line of entry ids in which neighbours
 * meet in round 1 and null is an empty place. Most of the checks read that line or the plan of
 * meetings made from it. Each test builds its own entries, so none depends on another.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { afterGroupsLine, bracketLine, knockoutPlan, leagueRounds, makeOptions, planOf, seedOrder, seededRandom, splitGroups, type DrawEntry } from '../src/domain/draws';
import { settleSeeds } from '../src/domain/entries';

/**
 * The first entries get seeds 1, 2 and so on, and 0 means unseeded: entriesOf(4, 2) gives e1 seed
 * 1, e2 seed 2, and e3 and e4 seed 0.
 */
const entriesOf = (n: number, seeds: number): DrawEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `e${i + 1}`, label: `Player ${i + 1}`, seed: i < seeds ? i + 1 : 0 }));

/** Who stands where in round 1 and who has a bye, by entry id. */
function shape(line: (string | null)[]) {
  // Places 0 and 1 meet, then 2 and 3, and so on, so an id beside null goes through unplayed:
  // ['e1', null, 'e4', 'e3'] gives only e1.
  const byes = new Set<string>();
  for (let i = 0; i < line.length; i += 2) {
    if (line[i] && !line[i + 1]) byes.add(line[i]!);
    if (!line[i] && line[i + 1]) byes.add(line[i + 1]!);
  }
  return byes;
}

describe('seed line', () => {
  // Each first-round pair adds up to the size plus one: in the bracket of 8 the pairs are 1-8,
  // 4-5, 2-7 and 3-6. Seeds 1 and 2 start in different halves and can meet only in the final.
  it.each([
    [2, [1, 2]],
    [4, [1, 4, 2, 3]],
    [8, [1, 8, 4, 5, 2, 7, 3, 6]],
  ])('a bracket of %i', (size, want) => expect(seedOrder(size)).toEqual(want));
});

describe('knockout options as properties', () => {
  // The seed count is chained to n to stay within a quarter of the entries, so draws of fewer than
  // four have no seeds. The last integer feeds the random source, which lets fast-check replay a
  // failing draw.
  const sizes = fc.integer({ min: 2, max: 33 }).chain((n) => fc.tuple(fc.constant(n), fc.integer({ min: 0, max: Math.floor(n / 4) }), fc.integer()));

  it('every option holds each entry once, the same seeds and byes, seeds 1 and 2 in opposite halves', () => {
    fc.assert(
      fc.property(sizes, ([n, seeds, rnd]) => {
        const entries = entriesOf(n, seeds);
        const { options } = makeOptions('KNOCKOUT', entries, 1, 'x', seededRandom(rnd));
        expect(options.map((o) => o.tag)).toEqual(['A', 'B', 'C']);
        const lines = options.map((o) => o.line!);
        for (const line of lines) {
          const ids = line.filter((x): x is string => x !== null);
          // Both lists are sorted, so a lost, doubled or foreign id fails while the order within
          // the line is free.
          expect(ids.sort()).toEqual(entries.map((e) => e.id).sort());
          // Seeds keep their places in every option.
          for (const e of entries.filter((x) => x.seed > 0)) expect(line.indexOf(e.id)).toBe(lines[0].indexOf(e.id));
          const half = line.length / 2;
          // Compares which half each seed is in, which makes sense only when there are two seeds;
          // with these sizes that takes at least 8 entries.
          if (seeds >= 2) expect(line.indexOf('e1') < half).not.toBe(line.indexOf('e2') < half);
          // No bye meets a bye.
          for (let i = 0; i < line.length; i += 2) expect(line[i] !== null || line[i + 1] !== null).toBe(true);
        }
        // Each option becomes one sorted string of the ids with a bye, so a set of size 1 means
        // that the same entries have byes in all three.
        const byes = lines.map((l) => [...shape(l)].sort().join());
        expect(new Set(byes).size).toBe(1);
        // Byes go to the top seeds first.
        const byeSet = shape(lines[0]);
        // The empty places are the byes: 6 entries on a line of 8 leave 2. When there are more
        // byes than seeds, only the seeds can be checked by name.
        const b = lines[0].length - n;
        for (let s = 1; s <= Math.min(b, seeds); s++) expect(byeSet.has(`e${s}`)).toBe(true);
      }),
    );
  });

  it('the plan writes n − 1 meetings, each later one fed by two earlier ones, the final last', () => {
    fc.assert(
      fc.property(sizes, ([n, seeds, rnd]) => {
        const entries = entriesOf(n, seeds);
        const line = bracketLine(entries, seededRandom(rnd));
        const plan = knockoutPlan(line, new Map(entries.map((e) => [e.id, e])));
        // Each meeting knocks out one entry, so n entries need n − 1 of them: 6 entries play 2
        // quarter-finals, 2 semi-finals and a final, 5 in all.
        expect(plan.meetings).toHaveLength(n - 1);
        expect(plan.byes).toHaveLength(line.length - n);
        const refs = new Set(plan.meetings.map((m) => m.ref));
        for (const m of plan.meetings) {
          // A bye is listed in plan.byes and not as a meeting, so a meeting in round 1 has both
          // sides known.
          if (m.roundIndex === 1) expect(m.a && m.b).toBeTruthy();
          for (const [side, feeder, from] of [
            [m.a, m.feederA, m.aFrom],
            [m.b, m.feederB, m.bFrom],
          ] as const) {
            // Each side has either a known entry or a feeder, never both and never neither.
            expect(side === null).toBe(feeder !== null);
            if (feeder) {
              expect(refs.has(feeder)).toBe(true);
              expect(from).toMatch(/^\w+ - Match \d+$/);
            }
          }
        }
        expect(plan.meetings.at(-1)!.code).toBe('F');
      }),
    );
  });

  it('names the feeders of an eight-draw with byes as the screens show them', () => {
    const entries = entriesOf(6, 2);
    const plan = knockoutPlan(bracketLine(entries, seededRandom(3)), new Map(entries.map((e) => [e.id, e])));
    // Six entries give two byes, so only two quarter-finals are played, and they are numbered 1
    // and 2 without counting the byes.
    expect(plan.rounds.map((r) => r.code)).toEqual(['QF', 'SF', 'F']);
    const semis = plan.meetings.filter((m) => m.code === 'SF');
    // Seeds 1 and 2 hold the byes, so each semi-final has a known side and a feeder.
    expect(semis.map((m) => [m.a, m.bFrom])).toEqual([
      ['e1', 'QF - Match 1'],
      ['e2', 'QF - Match 2'],
    ]);
    expect(plan.meetings.find((m) => m.code === 'F')).toMatchObject({ aFrom: 'SF - Match 1', bFrom: 'SF - Match 2' });
  });
});

describe('league rounds', () => {
  it.each([3, 4, 5, 8])('%i entries meet each other exactly once', (n) => {
    const ids = Array.from({ length: n }, (_, i) => `e${i}`);
    const rounds = leagueRounds(ids, 1);
    // The two ids are sorted before joining so that e1 v e2 and e2 v e1 count as the same pair; a
    // repeat would then shrink the set below.
    const pairs = rounds.flatMap((r) => r.pairs.map(([a, b]) => [a, b].sort().join('|')));
    expect(pairs).toHaveLength((n * (n - 1)) / 2);
    expect(new Set(pairs).size).toBe(pairs.length);
    // With an odd number of entries one sits out each round, named in out; with an even number out
    // is null.
    for (const r of rounds) expect(r.out !== null).toBe(n % 2 === 1);
  });

  it('round-robin options differ in the order of the rounds only', () => {
    const entries = entriesOf(5, 0);
    const { options } = makeOptions('ROUND_ROBIN', entries, 1, 'x', seededRandom(1));
    // Sorting the pairs removes the order of rounds and of sides, so equal strings mean the same
    // meetings.
    const sets = options.map((o) =>
      planOf('ROUND_ROBIN', o, entries)
        .meetings.map((m) => [m.a, m.b].sort().join('|'))
        .sort()
        .join(),
    );
    expect(new Set(sets).size).toBe(1);
  });
});

describe('groups', () => {
  it('spreads the seeds so the top two never share a group, sizes 4 + 3 for seven', () => {
    fc.assert(
      fc.property(fc.integer({ min: 4, max: 30 }), fc.integer({ min: 2, max: 8 }), fc.integer(), (n, c, rnd) => {
        // Drops the cases in which a group would have fewer than two entries.
        fc.pre(c <= Math.floor(n / 2));
        const items = entriesOf(n, n);
        const groups = splitGroups(items, c, true, seededRandom(rnd));
        // The remainder goes one each to the first groups: 7 entries in 2 groups give 3 + 1 and 3.
        expect(groups.map((g) => g.length)).toEqual(Array.from({ length: c }, (_, i) => Math.floor(n / c) + (i < n % c ? 1 : 0)));
        const of = (id: string) => groups.findIndex((g) => g.some((e) => e.id === id));
        expect(of('e1')).not.toBe(of('e2'));
      }),
    );
  });
});

describe('seed cap', () => {
  // The cap is a quarter of the draw, whose size is the entries rounded up to a power of two: 17
  // entries make a draw of 32 and allow 8 seeds, while 3 make a draw of 4 and allow 1. The note is
  // null when nothing was cut.
  it.each([
    [4, 16, 4, null],
    [9, 16, 4, 'With 16 entries only 4 seeds fit (a quarter of a draw of 16); the others are unseeded.'],
    [2, 3, 1, 'With 3 entries only 1 seed fits (a quarter of a draw of 4); the others are unseeded.'],
    [8, 17, 8, null],
    [0, 2, 0, null],
  ])('%i seeds asked of %i entries', (asked, n, seeds, note) => {
    expect(settleSeeds(asked, n)).toEqual({ seeds, seedNote: note });
  });
});

describe('the knockout after the groups', () => {
  it.each([2, 3, 4, 5])('%i groups: no first-round pair from one group, winners kept apart', (c) => {
    // The letter is the place in the group (w first, r second, x third) and the digit is the
    // group, so slice(1) tells who shared a group.
    const groups = Array.from({ length: c }, (_, i) => ({ name: `G${i}`, ranked: [`w${i}`, `r${i}`, `x${i}`] }));
    const line = afterGroupsLine(groups);
    const of = (id: string) => id.slice(1);
    for (let i = 0; i < line.length; i += 2) {
      const [a, b] = [line[i], line[i + 1]];
      // Three or five groups send 6 or 10 through, which leaves empty places, so a pair with a bye
      // is skipped.
      if (a && b) {
        expect(of(a)).not.toBe(of(b));
        expect(a.startsWith('w') && b.startsWith('w')).toBe(false);
      }
    }
    // Exactly the top two of each group go through; a third-placed x in the line would fail here.
    expect(line.filter(Boolean).sort()).toEqual(groups.flatMap((g) => g.ranked.slice(0, 2)).sort());
  });
});
