/*
 * Checks how finished meetings turn into league tables, podiums and whole event results. The first
 * blocks call the pure functions with hand-made meetings, where `meet` works out the winner from
 * the games. The middle block feeds database-shaped rows to `resultsOf`, and the last one stores
 * real matches on a test server and reads them back through `eventResults`. Expected numbers
 * follow from the listed scores, so changing one game means working out points, games and levels
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { knockoutPodium, leaguePodium, leagueTable, resultsOf, type EventRows, type Meeting } from '../src/domain/standings';
import { eventResults } from '../src/store/standings';
import { makeServer, type TestServer } from './helpers';
import { builder } from './fixture';

/**
 * Ids and labels are kept apart because tables and podiums are compared by id. The three-way tests
 * take the first three with `slice(0, 3)`.
 */
const E = ['A', 'B', 'C', 'D'].map((x) => ({ id: x, label: `Team ${x}` }));
/** A decided individual meeting: `w` wins with the given games. */
const meet = (a: string, b: string, games: Array<[number, number]>, round: number | null = null): Meeting => {
  // Only games that side a won outright are counted; a drawn score would count for b in the line
  // below.
  const wa = games.filter(([x, y]) => x > y).length;
  // Side A needs more than half of the games: 21-10, 10-21, 21-19 gives 2 * 2 > 3, so A. An even
  // split or an empty list falls to B, so an undecided meeting has to be written out by hand with
  // `winner: null`.
  const winner = wa * 2 > games.length ? 'A' : 'B';
  // The meeting holds a single match with the same winner, so for these meetings matches won equal
  // meetings won. The round stays null for league play; `knockoutPodium` needs a number there.
  return { a, b, winner, matches: [{ winner, games: games.map(([x, y]) => ({ a: x, b: y })) }], round };
};

describe('leagueTable', () => {
  it('ranks on points, then matches, games and rally points; marks a two-way level', () => {
    // A and B beat C and D and lose to each other the same way round: equal on everything.
    const g = leagueTable({ id: 'g', name: 'Group A' }, E, [
      meet('A', 'B', [
        [21, 10],
        [10, 21],
        [21, 19],
      ]),
      meet('B', 'A', [
        [21, 10],
        [10, 21],
        [21, 19],
      ]),
      meet('A', 'C', [
        [21, 5],
        [21, 5],
      ]),
      meet('B', 'C', [
        [21, 5],
        [21, 5],
      ]),
      meet('A', 'D', [
        [21, 10],
        [21, 10],
      ]),
      meet('B', 'D', [
        [21, 10],
        [21, 10],
      ]),
      meet('D', 'C', [
        [21, 19],
        [21, 19],
      ]),
    ]);
    // Three wins at the default two points make 6. A and B share every figure, even rally points
    // at 102 to 102, so both rows are marked level although they still get places 1 and 2.
    expect(g.rows.map((r) => [r.entryId, r.place, r.points, r.level])).toEqual([
      ['A', 1, 6, true],
      ['B', 2, 6, true],
      ['D', 3, 2, false],
      ['C', 4, 0, false],
    ]);
    // A's games are 2-1 and 1-2 against B, then 2-0 against C and against D: 7 won and 3 lost.
    expect(g.rows[0]).toMatchObject({ played: 4, won: 3, lost: 1, tiesWon: 3, tiesLost: 1, gamesWon: 7, gamesLost: 3 });
    expect([g.played, g.meetings]).toEqual([7, 7]);
    // All seven meetings are played, yet nobody is named, because first and second place are
    // level.
    expect(leaguePodium(g)).toEqual([]);
  });

  it('a three-way circle of equal scores is level all round; else games, then rally points split it, and only equal rows are level', () => {
    // Each entry wins once and loses once by 21-19, 21-19: games 2-2 and rally points 80-80 for
    // all three, so nothing is left to separate them.
    const g = leagueTable({ id: 'g', name: 'G' }, E.slice(0, 3), [
      meet('A', 'B', [
        [21, 19],
        [21, 19],
      ]),
      meet('B', 'C', [
        [21, 19],
        [21, 19],
      ]),
      meet('C', 'A', [
        [21, 19],
        [21, 19],
      ]),
    ]);
    expect(g.rows.every((r) => r.level)).toBe(true);
    // A has by far the best rally points, 80 to 42, but its games are 2-2 while C has 3-2. C
    // coming first shows that games are compared before rally points.
    const split = leagueTable({ id: 'g', name: 'G' }, E.slice(0, 3), [
      meet('A', 'B', [
        [21, 0],
        [21, 0],
      ]),
      meet('B', 'C', [
        [21, 19],
        [19, 21],
        [21, 19],
      ]),
      meet('C', 'A', [
        [21, 19],
        [21, 19],
      ]),
    ]);
    // Two wins each: C +1 on games, A level on games, B -1.
    expect(split.rows.map((r) => [r.entryId, r.level])).toEqual([
      ['C', false],
      ['A', false],
      ['B', false],
    ]);
    // A complete league without level rows names three places, with one entry in third, unlike the
    // knockout where two share it.
    expect(leaguePodium(split).map((p) => [p.place, p.entryId])).toEqual([
      [1, 'C'],
      [2, 'A'],
      [3, 'B'],
    ]);
    // Level on table points, matches and games: rally points decide.
    const byPoints = leagueTable({ id: 'g', name: 'G' }, E.slice(0, 3), [
      meet('A', 'B', [
        [21, 10],
        [21, 10],
      ]),
      meet('B', 'C', [
        [21, 19],
        [21, 19],
      ]),
      meet('C', 'A', [
        [21, 15],
        [21, 15],
      ]),
    ]);
    // Rally points are A 72-62, C 80-72 and B 62-80. C scored the most, so points scored alone
    // would put C first; the margins of +10, +8 and -18 give A, C, B.
    expect(byPoints.rows.map((r) => r.entryId)).toEqual(['A', 'C', 'B']);
  });

  it('a team meeting counts ties for the table and its matches, games and points below that; a league with a meeting left names nobody', () => {
    // A takes two of the three matches. Its side of the scores adds up to 42 + 6 + 42 = 90, B's to
    // 6 + 42 + 38 = 86.
    const tie: Meeting = {
      a: 'A',
      b: 'B',
      winner: 'A',
      round: null,
      matches: [
        {
          winner: 'A',
          games: [
            { a: 21, b: 3 },
            { a: 21, b: 3 },
          ],
        },
        {
          winner: 'B',
          games: [
            { a: 3, b: 21 },
            { a: 3, b: 21 },
          ],
        },
        {
          winner: 'A',
          games: [
            { a: 21, b: 19 },
            { a: 21, b: 19 },
          ],
        },
      ],
    };
    // The last argument is the table points for a won meeting, here 3 in place of the default. The
    // second meeting has no winner, so it counts as a meeting but not as played.
    const g = leagueTable({ id: 'g', name: 'G' }, E.slice(0, 3), [tie, { a: 'A', b: 'C', winner: null, matches: [], round: null }], 3);
    // The 3 points come from one won meeting, not from its two won matches, which show up only in
    // `tiesWon`.
    expect(g.rows[0]).toMatchObject({ entryId: 'A', points: 3, won: 1, tiesWon: 2, tiesLost: 1, gamesWon: 4, gamesLost: 2, pointsWon: 90, pointsLost: 86 });
    expect([g.played, g.meetings]).toEqual([1, 2]);
    expect(leaguePodium(g)).toEqual([]);
  });
});

describe('knockoutPodium', () => {
  // A and D win their semi-finals, so B and C are the losers who can share third place. Both carry
  // round 1, below the final's round 2.
  const semis = [
    meet(
      'A',
      'B',
      [
        [21, 1],
        [21, 1],
      ],
      1,
    ),
    meet(
      'C',
      'D',
      [
        [1, 21],
        [1, 21],
      ],
      1,
    ),
  ];
  // An undecided final empties the whole podium, third places included, even though both
  // semi-finals are decided. A meeting without a round yields no podium either, however clear its
  // winner.
  it.each([
    [
      'final decided',
      [
        ...semis,
        meet(
          'A',
          'D',
          [
            [19, 21],
            [19, 21],
          ],
          2,
        ),
      ],
      [
        [1, 'D'],
        [2, 'A'],
        [3, 'B'],
        [3, 'C'],
      ],
    ],
    ['final still to play', [...semis, { a: 'A', b: 'D', winner: null, matches: [], round: 2 } as Meeting], []],
    ['no rounds', [meet('A', 'B', [[21, 1]])], []],
  ])('%s', (_, meetings, places) => {
    expect(knockoutPodium(meetings).map((p) => [p.place, p.entryId])).toEqual(places);
  });
});

describe("a team event's results from its rows", () => {
  // The drawType makes the event play both ways: its group ties fill tables and its knockout tie
  // feeds the podium.
  const event = { id: 'ev', kind: 'TEAM', drawType: 'GROUPS_THEN_KNOCKOUT', winPoints: 2, name: 'Teams' };
  const team = (id: string, groupId: string) => ({ id, categoryId: 'ev', label: id, seed: 0, club: null, groupId });
  // A tie names its winner by entry id, whereas the matches inside it name a seat, A or B.
  const tie = (id: string, stageId: string, roundIndex: number, a: string, b: string, winner: string | null) => ({
    id,
    categoryId: 'ev',
    stageId,
    roundIndex,
    entryA: a,
    entryB: b,
    winnerEntryId: winner,
  });
  // Games are JSON text, as the rows store them. Without a winner seat the match is LIVE and still
  // carries a 21-9 game, so a score alone must not decide anything.
  const game = (id: string, tieId: string, winnerSeat: string | null) => ({
    id,
    categoryId: 'ev',
    tieId,
    roundIndex: null,
    round: null,
    status: winnerSeat ? 'DONE' : 'LIVE',
    winnerSeat,
    games: JSON.stringify([{ scoreA: winnerSeat === 'B' ? 9 : 21, scoreB: winnerSeat === 'B' ? 21 : 9 }]),
  });
  // `final` is the id of the winning team, or null while the final is on. The final belongs to
  // stage `ko-1`, which is not among the stages listed here; only the two GROUP stages get a
  // table. Red sits in seat A of the final, hence the mapping for m3.
  const rows = (final: string | null): EventRows => ({
    cats: [event],
    entries: [team('red', 'g1'), team('blue', 'g1'), team('green', 'g2'), team('gold', 'g2')],
    players: [],
    stages: [
      { id: 'g1', categoryId: 'ev', kind: 'GROUP', name: 'Group A' },
      { id: 'g2', categoryId: 'ev', kind: 'GROUP', name: 'Group B' },
    ],
    ties: [tie('t1', 'g1', 0, 'red', 'blue', 'red'), tie('t2', 'g2', 0, 'green', 'gold', 'green'), tie('fin', 'ko-1', 1, 'red', 'green', final)],
    matches: [game('m1', 't1', 'A'), game('m2', 't2', 'A'), game('m3', 'fin', final === null ? null : final === 'red' ? 'A' : 'B')],
    onCourt: [],
  });

  it('plays group ties as league meetings and the knockout tie for the podium', () => {
    const r = resultsOf(rows('green')).get('ev')!;
    expect(r.groups.map((g) => [g.name, g.meetings, g.played])).toEqual([
      ['Group A', 1, 1],
      ['Group B', 1, 1],
    ]);
    // Only two places come out: the final is the sole knockout tie, so there are no beaten
    // semi-finalists to put third.
    expect(r.podium.map((p) => [p.place, p.entryId])).toEqual([
      [1, 'green'],
      [2, 'red'],
    ]);
    // The match ids cover the group stage as well as the final, in the order of the rows.
    expect([r.finished, r.matchIds]).toEqual([true, ['m1', 'm2', 'm3']]);
  });

  it('has no podium and is not finished while the final is on court', () => {
    const r = resultsOf(rows(null)).get('ev')!;
    expect([r.podium, r.finished]).toEqual([[], false]);
    // The open final leaves the group tables alone: both group ties still count as played.
    expect(r.groups.every((g) => g.played === 1)).toBe(true);
  });
});

describe('eventResults from the database', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeServer();
  });
  afterAll(() => t.close());

  it('finds individual entries through the players on court; a knockout podium and a round-robin table', async () => {
    const b = builder(t);
    const [p1, p2, p3, p4] = await b.people('P1', 'P2', 'P3', 'P4');
    const tid = await b.tournament();
    const ko = await b.event(tid, { code: 'KO' });
    const rr = await b.event(tid, { code: 'RR', drawType: 'ROUND_ROBIN' });
    // Holds the knockout entry ids in player order, so `ke[0]` belongs to p1 and `ke[3]` to p4.
    const ke = [];
    for (const p of [p1, p2, p3, p4]) ke.push(await b.entry(ko, `E${p}`, [p]));
    // The same people enter both events. Matches below name players, not entries, so a result has
    // to find the entry within the match's own event.
    for (const p of [p1, p2, p3]) await b.entry(rr, `R${p}`, [p]);
    await b.match(tid, {
      categoryId: ko,
      A: [p1],
      B: [p2],
      status: 'DONE',
      games: [
        [21, 9],
        [21, 9],
      ],
      roundIndex: 1,
    });
    await b.match(tid, {
      categoryId: ko,
      A: [p3],
      B: [p4],
      status: 'DONE',
      games: [
        [9, 21],
        [9, 21],
      ],
      roundIndex: 1,
    });
    await b.match(tid, {
      categoryId: ko,
      A: [p1],
      B: [p4],
      status: 'DONE',
      games: [
        [21, 19],
        [21, 19],
      ],
      roundIndex: 2,
    });
    await b.match(tid, {
      categoryId: rr,
      A: [p1],
      B: [p2],
      status: 'DONE',
      games: [
        [21, 9],
        [21, 9],
      ],
    });
    await b.match(tid, {
      categoryId: rr,
      A: [p2],
      B: [p3],
      status: 'DONE',
      games: [
        [21, 9],
        [21, 9],
      ],
    });
    // One game stands at 21-9 but the match is LIVE, so it adds to the meetings and not to those
    // played.
    await b.match(tid, { categoryId: rr, A: [p1], B: [p3], status: 'LIVE', games: [[21, 9]] });
    const r = await eventResults(t.db, [ko, rr]);
    const k = r.get(ko)!;
    expect(k.podium.slice(0, 2).map((p) => [p.place, p.entryId])).toEqual([
      [1, ke[0]],
      [2, ke[3]],
    ]);
    // The two beaten semi-finalists share third in no promised order, so both sides are sorted
    // before comparing.
    expect(
      k.podium
        .slice(2)
        .map((p) => [p.place, p.entryId])
        .sort(),
    ).toEqual(
      [
        [3, ke[1]],
        [3, ke[2]],
      ].sort(),
    );
    expect([k.finished, k.matchIds.length, k.groups]).toEqual([true, 3, []]);
    const l = r.get(rr)!;
    expect(l.groups).toHaveLength(1);
    // Three entries make three pairings, two of them finished, which is why the podium below stays
    // empty.
    expect(l.groups[0]).toMatchObject({ played: 2, meetings: 3 });
    expect([l.podium, l.finished]).toEqual([[], false]);
  });
});
