/*
 * Pins down the rules of team events with literal inputs and no server: who wins a tie, which
 * teams go through to the knockout and where they stand, how groups may be arranged, and who sees
 * a line-up. The bracket tests chain the functions, passing the list from `throughList` to
 * `slotsFromList` and searching its pairs for teams of one group. The functions that check input
 * return null or a single sentence, compared word for word, so rewording a message means changing
 * its row here too.
 */
import { describe, expect, it } from 'vitest';
import { arrangementProblem } from '../src/routes/categories';
import { sameGroupPairs } from '@vendaro/wire';
import { seedOrder } from '../src/domain/draws';
import {
  COLLECTING,
  PUBLISHED,
  WITH_THE_ORGANIZER,
  emptySide,
  knockoutProblem,
  maySee,
  perGroupOptions,
  picksProblem,
  slotsFromList,
  throughList,
  tieOutcome,
  type Side,
} from '../src/domain/teamEvents';

/**
 * The winning seat is given, not worked out from the scores, so a row has to keep the two
 * consistent itself.
 */
const won = (seat: 'A' | 'B', games: Array<[number, number]>) => ({ status: 'DONE', winnerSeat: seat, games: games.map(([scoreA, scoreB]) => ({ scoreA, scoreB })) });
/**
 * A match not yet played has no winner and no games. It still takes up one of the tie's matches,
 * which keeps an even score open.
 */
const waiting = { status: 'SCHEDULED', winnerSeat: null, games: [] };

// More than half of the matches decides at once, even with one unplayed: two of three, or three of
// four. An even split is settled by games and then rally points, but only once all the matches are
// done.
describe('who takes a tie', () => {
  // In the games row A has 2 + 2 + 1 + 1 = 6 games and B has 4. In the rally row both have two
  // games, and points of 80 to 52 favour A. In the last row points are 67 each, so the winner
  // stays null. The open row shows 2-1, since a waiting match counts for neither side.
  it.each([
    ['first to two of three', [won('A', [[21, 10]]), won('A', [[21, 12]]), waiting], 3, { scoreA: 2, scoreB: 0, winner: 'A' }],
    ['still open at one all', [won('A', [[21, 10]]), won('B', [[8, 21]]), waiting], 3, { scoreA: 1, scoreB: 1, winner: null }],
    ['three of four', [won('B', [[1, 21]]), won('B', [[2, 21]]), won('A', [[21, 0]]), won('B', [[3, 21]])], 4, { scoreA: 1, scoreB: 3, winner: 'B' }],
    ['2–2 with a match still to play is open', [won('A', [[21, 10]]), won('B', [[8, 21]]), won('A', [[21, 19]]), waiting], 4, { scoreA: 2, scoreB: 1, winner: null }],
    // A's two matches in straight games, B's in three: 6 games to 4.
    [
      '2–2 goes to games won',
      [
        won('A', [
          [21, 5],
          [21, 5],
        ]),
        won('A', [
          [21, 5],
          [21, 5],
        ]),
        won('B', [
          [21, 19],
          [5, 21],
          [5, 21],
        ]),
        won('B', [
          [21, 19],
          [5, 21],
          [5, 21],
        ]),
      ],
      4,
      { scoreA: 2, scoreB: 2, winner: 'A' },
    ],
    [
      '2–2 level on games goes to rally points',
      [won('A', [[21, 5]]), won('A', [[21, 5]]), won('B', [[19, 21]]), won('B', [[19, 21]])],
      4,
      { scoreA: 2, scoreB: 2, winner: 'A' },
    ],
    [
      '2–2 level on everything stays undecided',
      [won('A', [[21, 10]]), won('B', [[10, 21]]), won('A', [[21, 15]]), won('B', [[15, 21]])],
      4,
      { scoreA: 2, scoreB: 2, winner: null },
    ],
  ] as const)('%s', (_what, matches, tieMatches, outcome) => expect(tieOutcome(matches as never, tieMatches)).toEqual(outcome));
});

describe('the knockout after the groups', () => {
  const LETTERS = 'ABCDEFGH';
  // Builds finished tables whose entry ids carry group and place: A1 won Group A and C2 came
  // second in Group C. There are eight letters, so at most eight groups.
  const groups = (count: number, size: number) =>
    Array.from({ length: count }, (_, g) => ({
      id: `g${g}`,
      name: `Group ${LETTERS[g]}`,
      rows: Array.from({ length: size }, (_, p) => ({ entryId: `${LETTERS[g]}${p + 1}`, place: p + 1 })),
    }));
  // Works only because the ids above begin with the group's letter.
  const groupOf = (id: string) => id[0]!;

  // Two groups of two show why one fixed order will not do. With the runners-up reversed, the list
  // would be A1, B1, B2, A2, and in a bracket of four the first seed meets the fourth: A1 against
  // A2.
  it.each([
    [2, 2],
    [3, 2],
    [4, 2],
    [5, 2],
    [7, 2],
    [8, 2],
    [3, 3],
    [4, 3],
  ])('%i groups, %i each: winners first in group order, and no first-round pair of one group', (count, per) => {
    const gs = groups(count, 4);
    const list = throughList(gs, per);
    expect(list.slice(0, count)).toEqual(gs.map((g) => g.rows[0]!.entryId));
    // Sorting both sides leaves only membership to compare: the best `per` of each group go
    // through, with nobody lost or listed twice.
    expect([...list].sort()).toEqual(gs.flatMap((g) => g.rows.slice(0, per).map((r) => r.entryId)).sort());
    // An empty list means no first-round pair shares a group. The helper takes the bracket slots,
    // byes included, and the function that tells a team's group.
    expect(sameGroupPairs(slotsFromList(list), groupOf)).toEqual([]);
  });

  it('three groups of two: the runners-up in reverse group order', () => {
    // Six teams fill a bracket of eight as A1-bye, C2-B2, B1-bye, C1-A2, so the reverse order
    // keeps the groups apart here.
    expect(throughList(groups(3, 2), 2)).toEqual(['A1', 'B1', 'C1', 'C2', 'B2', 'A2']);
  });

  it('offers the same number from every group up to the smallest group, at least two in all', () => {
    const gs = groups(3, 4);
    // Cuts the third group to two teams. Three per group is then no longer on offer, although the
    // other two groups could supply it.
    gs[2]!.rows = gs[2]!.rows.slice(0, 2);
    expect(perGroupOptions(gs)).toEqual([
      { perGroup: 1, teams: 3 },
      { perGroup: 2, teams: 6 },
    ]);
    // With a single group, one per group would send only one team through, so the choices begin at
    // two.
    expect(perGroupOptions(groups(1, 3))).toEqual([
      { perGroup: 2, teams: 2 },
      { perGroup: 3, teams: 3 },
    ]);
  });

  const teams = ['t1', 't2', 't3'];
  // Holds one team more than goes through: t4 belongs to the event but is not in the list, which
  // lets a row tell those two refusals apart.
  const event = new Set(['t1', 't2', 't3', 't4']);
  // A null is a bye, and the places go up to the next power of two, so three teams need four. The
  // slots must hold exactly the listed teams: a repeat, a gap and a team from outside the list all
  // get the same message.
  it.each([
    ['a good bracket', teams, ['t1', null, 't2', 't3'], null],
    ['one team', ['t1'], ['t1'], 'Pick at least two teams to go through.'],
    ['a team twice in the list', ['t1', 't1', 't2'], ['t1', null, 't1', 't2'], 'A team is going through twice.'],
    ['a team of another event', ['t1', 't2', 'x9'], ['t1', null, 't2', 'x9'], 'Only teams of this event can go through.'],
    ['the wrong length', teams, ['t1', 't2', 't3'], 'The first round needs 4 places for 3 teams.'],
    ['a team twice in the bracket', teams, ['t1', 't1', 't2', 't3'], 'Every team going through must stand in the first round exactly once.'],
    ['a team missing from the bracket', teams, ['t1', null, 't2', null], 'Every team going through must stand in the first round exactly once.'],
    ['a team not in the list', teams, ['t1', 't4', 't2', 't3'], 'Every team going through must stand in the first round exactly once.'],
  ] as const)('%s', (_what, list, slots, problem) => expect(knockoutProblem(list, slots as never, event)).toBe(problem));

  it('refuses two byes meeting', () => {
    const five = ['t1', 't2', 't3', 't4', 't5'];
    // Five teams in eight places leave three byes. Here they fill the last three places, so the
    // final pair is null against null and nobody could come out of it.
    expect(knockoutProblem(five, ['t1', 't2', 't3', 't4', 't5', null, null, null], new Set(five))).toBe('Two byes cannot meet.');
  });

  it('builds the first round by the standard seed order', () => {
    expect(seedOrder(8)).toEqual([1, 8, 4, 5, 2, 7, 3, 6]);
    // Each number in the seed order picks a team by its position in the list, and numbers beyond
    // the list become byes. With six teams, seeds 8 and 7 are missing, so a and b, the top two, go
    // through without playing.
    expect(slotsFromList(['a', 'b', 'c', 'd', 'e', 'f'])).toEqual(['a', null, 'd', 'e', 'b', null, 'c', 'f']);
  });
});

describe('groups arranged by hand', () => {
  // Five teams, of which the good arrangement places four: leaving a team out is allowed, while
  // placing it twice is not.
  const event = new Set(['a', 'b', 'c', 'd', 'e']);
  // Names are compared without regard to letter case or outer spaces, so "Group A" and "group a "
  // clash. The row with the foreign team z has two teams, so its size is not what gets it refused.
  it.each([
    [
      'a good arrangement, one team left out',
      [
        { name: 'Group A', teams: ['a', 'b'] },
        { name: 'Group B', teams: ['c', 'd'] },
      ],
      null,
    ],
    [
      'a group of one',
      [
        { name: 'Group A', teams: ['a', 'b', 'c', 'd'] },
        { name: 'Group B', teams: ['e'] },
      ],
      'Group B needs at least two teams.',
    ],
    [
      'a team in two groups',
      [
        { name: 'Group A', teams: ['a', 'b'] },
        { name: 'Group B', teams: ['b', 'c'] },
      ],
      'A team can be in one group only.',
    ],
    ['a team of another event', [{ name: 'Group A', teams: ['a', 'z'] }], 'Only teams of this event can be put in its groups.'],
    [
      'two groups of one name',
      [
        { name: 'Group A', teams: ['a', 'b'] },
        { name: 'group a ', teams: ['c', 'd'] },
      ],
      'Every group needs a name of its own.',
    ],
  ])('%s', (_what, groups, problem) => expect(arrangementProblem(groups, event)).toBe(problem));
});

describe('sealed line-ups', () => {
  // Side A has handed in its picks, so what the rows below vary is the viewer and the state, not
  // whether there is something to see.
  const handedIn: Side = { ...emptySide(), submitted: true, picks: [{ slot: 1, userIds: ['u1'] }] };
  // The same side, but filled in by the organiser, who may then see it while line-ups are still
  // being collected. The other captain still may not.
  const filled: Side = { ...handedIn, filledByOrganizer: true };
  const organiser = { organizer: true, captainOf: new Set<string>() };
  const captainA = { organizer: false, captainOf: new Set(['A']) };
  const captainB = { organizer: false, captainOf: new Set(['B']) };
  const fan = { organizer: false, captainOf: new Set<string>() };
  // Being organiser and captain of the other side adds up to no extra view: while collecting, side
  // A's picks stay hidden from this viewer. Otherwise a captain could answer a line-up before it
  // is published.
  const organisingCaptainB = { organizer: true, captainOf: new Set(['B']) };

  // viewer, side A as handed in, state: whether the viewer sees side A's picks
  it.each([
    ['its own captain, collecting', captainA, handedIn, COLLECTING, true],
    ['the other captain, collecting', captainB, handedIn, COLLECTING, false],
    ['the organiser, collecting', organiser, handedIn, COLLECTING, false],
    ['a fan, collecting', fan, handedIn, COLLECTING, false],
    ['the organiser, a side it filled', organiser, filled, COLLECTING, true],
    ['the other captain, a side the organiser filled', captainB, filled, COLLECTING, false],
    ['the organiser captaining the other side, collecting', organisingCaptainB, handedIn, COLLECTING, false],
    ['the organiser, with the organiser', organiser, handedIn, WITH_THE_ORGANIZER, true],
    ['the other captain, with the organiser', captainB, handedIn, WITH_THE_ORGANIZER, false],
    ['a fan, with the organiser', fan, handedIn, WITH_THE_ORGANIZER, false],
    ['the other captain, published', captainB, handedIn, PUBLISHED, true],
    ['a fan, published', fan, handedIn, PUBLISHED, true],
  ] as const)('%s', (_what, viewer, side, state, sees) => expect(maySee(viewer, 'A', side, state)).toBe(sees));

  // The format sets how many players a slot needs, one for singles and two for doubles, and the
  // name is what the messages start with.
  const slots = [
    { slot: 1, name: 'Singles 1', format: 'SINGLES' },
    { slot: 2, name: 'Doubles 1', format: 'DOUBLES' },
  ];
  // Includes u3, so that the row with slot 9 fails because of the slot and not because of the
  // player.
  const squad = new Set(['u1', 'u2', 'u3']);
  // A player may appear in two different matches but not twice in one: u1 plays both the singles
  // and the doubles, while u2 with u2 is refused. A slot without a pick is treated as short of
  // players, so leaving it out does not get round the check.
  it.each([
    [
      'a full line-up, one player in two matches',
      [
        { slot: 1, userIds: ['u1'] },
        { slot: 2, userIds: ['u1', 'u2'] },
      ],
      null,
    ],
    [
      'one player for the doubles',
      [
        { slot: 1, userIds: ['u1'] },
        { slot: 2, userIds: ['u2'] },
      ],
      'Doubles 1 needs two different players.',
    ],
    [
      'the same player twice in the doubles',
      [
        { slot: 1, userIds: ['u1'] },
        { slot: 2, userIds: ['u2', 'u2'] },
      ],
      'Doubles 1 needs two different players.',
    ],
    ['a slot left out', [{ slot: 2, userIds: ['u1', 'u2'] }], 'Singles 1 needs one player.'],
    [
      'a player of another squad',
      [
        { slot: 1, userIds: ['x1'] },
        { slot: 2, userIds: ['u1', 'u2'] },
      ],
      "Singles 1: everybody picked must be in this team's squad, with an account.",
    ],
    [
      'a slot the meeting does not have',
      [
        { slot: 1, userIds: ['u1'] },
        { slot: 2, userIds: ['u1', 'u2'] },
        { slot: 9, userIds: ['u3'] },
      ],
      'A pick names a match this meeting does not have.',
    ],
  ])('%s', (_what, picks, problem) => expect(picksProblem(slots, picks, squad)).toBe(problem));
});
