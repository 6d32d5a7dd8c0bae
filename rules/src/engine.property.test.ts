/*
 * Checks the scoring engine against random rules and rally lists instead of chosen scores. One
 * generator supplies the rules, the winners of the rallies, the first server and the starting
 * ends, and three properties draw from it. They hold `replay` to the same result as single
 * `awardPoint` calls, a finished match to staying as it is, and each finished game to ending
 * neither early nor late.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { awardPoint, isGameOver, newMatch, replay, setsToWin, setsWon, teamSize, type MatchRules, type Seat } from './index';

const seatArb = fc.constantFrom<Seat>('A', 'B');

/**
 * Draws plain numbers and then derives the fields that depend on `points`, so the rules always fit
 * together. With 21 points, a `capOver` of 9 gives a cap of 30 and an undefined one gives 0, no
 * cap. An `intervalPick` of 32 gives a break at 11, the remainder after 21.
 */
const rulesArb: fc.Arbitrary<MatchRules> = fc
  .record({
    points: fc.oneof(fc.constantFrom(11, 15, 20, 21, 30), fc.integer({ min: 1, max: 30 })),
    deuce: fc.constantFrom('DEUCE', 'GOLDEN'),
    capOver: fc.option(fc.integer({ min: 1, max: 12 }), { nil: undefined }),
    maxSets: fc.constantFrom(1, 3, 5),
    intervalPick: fc.nat(),
    format: fc.constantFrom('SINGLES', 'DOUBLES', 'MIXED', 'TRIPLES'),
  })
  .map(({ points, deuce, capOver, maxSets, intervalPick, format }) => ({
    points,
    deuce,
    cap: capOver === undefined ? 0 : points + capOver,
    maxSets,
    // 0 (none) or a score inside the game
    intervalAt: intervalPick % points,
    format,
  }));

/**
 * Makes as many ids per side as the format needs, such as a0 and a1 against b0 and b1 for doubles.
 */
const sides = (rules: MatchRules) => {
  const n = teamSize(rules);
  return [Array.from({ length: n }, (_, i) => `a${i}`), Array.from({ length: n }, (_, i) => `b${i}`)] as const;
};

const matchArb = fc.record({
  rules: rulesArb,
  seats: fc.array(seatArb, { maxLength: 400 }),
  server: seatArb,
  ends: fc.constantFrom<0 | 1>(0, 1),
});

describe('engine properties', () => {
  it('replay equals successive rallies with each break cleared', () => {
    fc.assert(
      fc.property(matchArb, ({ rules, seats, server, ends }) => {
        const [idsA, idsB] = sides(rules);
        let state = newMatch(rules, idsA, idsB, server, ends);
        for (const seat of seats) {
          // `awardPoint` refuses a rally while a break is due, so without this the loop would
          // stand still at the first break.
          if (state.interval) state = { ...state, interval: false };
          state = awardPoint(state, seat).state;
        }
        expect(replay(rules, idsA, idsB, seats, server, ends)).toEqual(state);
      }),
    );
  });

  it('a finished match refuses every rally', () => {
    fc.assert(
      fc.property(matchArb, seatArb, fc.array(seatArb, { minLength: 1, maxLength: 30 }), ({ rules, seats: start, server, ends }, closer, extra) => {
        const [idsA, idsB] = sides(rules);
        // one side winning every rally ends any game, so this always finishes the match
        const seats = [...start, ...Array<Seat>(2000).fill(closer)];
        // Three games of at most 30 points, plus a lead to catch up, need fewer than a hundred
        // rallies, so 2000 is ample.
        const done = replay(rules, idsA, idsB, seats, server, ends);
        expect(done.over).toBe(true);
        expect(setsWon(done)[done.winner ?? 'A']).toBe(setsToWin(rules));
        for (const seat of extra) {
          const r = awardPoint(done, seat);
          // Identity, not equality: a refused rally hands back the same object.
          expect(r.state).toBe(done);
          expect([r.call, r.gameEnded, r.matchEnded]).toEqual(['', false, false]);
        }
      }),
    );
  });

  it('every finished game ends on the rally that first satisfies the game-end rule', () => {
    fc.assert(
      fc.property(matchArb, ({ rules, seats, server, ends }) => {
        const [idsA, idsB] = sides(rules);
        const state = replay(rules, idsA, idsB, seats, server, ends);
        for (const game of state.games) {
          expect(game.finished).toBe(true);
          expect(isGameOver(game.a, game.b, rules)).toBe(true);
          const aWon = game.a > game.b;
          expect(game.a).not.toBe(game.b);
          // Takes the winner's last point back: 21-19 becomes 20-19, which must not be over yet.
          expect(isGameOver(game.a - (aWon ? 1 : 0), game.b - (aWon ? 0 : 1), rules)).toBe(false);
        }
        // The game still being played must not meet the end rule either, which would show a game
        // that ran on too long.
        if (!state.over) expect(isGameOver(state.a, state.b, rules)).toBe(false);
      }),
    );
  });
});
