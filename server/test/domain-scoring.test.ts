/*
 * Checks how a match is scored from its log of events and what is derived from the result: the
 * live scoreboard, the corrected games, the stored records, the statistics and the rules a match
 * starts with. The replay function of the rules package serves as the yardstick, since folding a
 * log must give the same state as replaying the rallies that still count. States are built by
 * replaying strings of A and B, one letter for each rally won, or by spreading changes over a new
 * match. Clock times and days are passed in as values, so the tests don't wait for anything.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { newMatch, replay, type MatchRules, type MatchState, type Seat } from '@vendaro/rules';
import { activeLog, foldLog, foldWithTrend, nextTrend, takeCorrection, takeRally, type LogEntry } from '../src/domain/scoring';
import { boardPhase, buildScoreboard, type BoardFacts } from '../src/domain/scoreboard';
import { checkSides, closedSentence, isTournamentClosed, recordGames, settleRules } from '../src/domain/matches';
import { matchStats } from '../src/domain/overview';

/**
 * Shared by most of the tests below and changed only through copies. Games are to 11 with a break
 * at 6, which the scores in the cases rely on.
 */
const R: MatchRules = { points: 11, deuce: 'DEUCE', cap: 15, maxSets: 3, intervalAt: 6, format: 'DOUBLES' };
const A = ['a1', 'a2'];
const B = ['b1', 'b2'];
/**
 * Takes the seat and the index in that order so that it can be passed straight to map, and the
 * index keeps the clientId different for each rally of a log.
 */
const rallyOf = (seat: Seat, i: number): LogEntry => ({ kind: 'RALLY', seat, clientId: `c${i}` });
const seatArb = fc.constantFrom<Seat>('A', 'B');

describe('foldLog', () => {
  it('gives what replay gives for the same rallies', () => {
    fc.assert(
      fc.property(fc.array(seatArb, { maxLength: 90 }), seatArb, fc.constantFrom<0 | 1>(0, 1), (seats, first, ends) => {
        const log: LogEntry[] = [{ kind: 'TOSS', firstServer: first, startEnds: ends }, ...seats.map(rallyOf)];
        expect(foldLog(R, A, B, log)).toEqual(replay(R, A, B, seats, first, ends));
      }),
    );
  });

  it('takes back the newest counted rally at each undo', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(seatArb, fc.constant('U' as const)), { maxLength: 80 }), (steps) => {
        const log: LogEntry[] = steps.map((s, i) => (s === 'U' ? { kind: 'UNDO' } : rallyOf(s, i)));
        // A plain stack is the model: an undo pops the last kept rally, and on an empty stack it
        // does nothing. A second undo in a row takes back one more rally; it doesn't restore the
        // first, so A B U U leaves none.
        const kept: Seat[] = [];
        for (const s of steps) {
          if (s === 'U') kept.pop();
          else kept.push(s);
        }
        expect(foldLog(R, A, B, log)).toEqual(replay(R, A, B, kept));
      }),
    );
  });

  it('applies line-up changes made before the first rally', () => {
    const log: LogEntry[] = [
      { kind: 'LINEUP', seat: 'A' },
      { kind: 'LINEUP', seat: 'B' },
      { kind: 'LINEUP', seat: 'B' },
      { kind: 'TOSS', firstServer: 'B', startEnds: 1 },
      rallyOf('A', 1),
    ];
    // One change swaps the pair of side A, while two changes bring side B back to where it began,
    // so only A is given to replay in reverse order.
    expect(foldLog(R, A, B, log)).toEqual(replay(R, ['a2', 'a1'], B, ['A'], 'B', 1));
  });

  // A resume key is the index of the game and the score, so 0:6-0 is the first game at 6-0. Only
  // the key of the break now due ends it; a resume kept from another score must not.
  it.each([
    ['no resume', [], true],
    ['the resume of that break', [{ kind: 'RESUME', key: '0:6-0' }], false],
    ['a resume of another score', [{ kind: 'RESUME', key: '0:5-0' }], true],
  ] as Array<[string, LogEntry[], boolean]>)('leaves the break of the newest rally due after %s', (_why, extra, due) => {
    // Six rallies to A reach intervalAt, which makes the break due.
    const log = [...'AAAAAA'].map((s, i) => rallyOf(s as Seat, i));
    expect(foldLog(R, A, B, [...log, ...extra]).interval).toBe(due);
  });

  it('does not call a break again that was already taken at that score', () => {
    // The undo goes back to 5-0 and the next rally reaches 6-0 again. The resume stays in the log
    // when a rally is undone, so the break isn't called a second time.
    const log: LogEntry[] = [...[...'AAAAAA'].map((s, i) => rallyOf(s as Seat, i)), { kind: 'RESUME', key: '0:6-0' }, { kind: 'UNDO' }, rallyOf('A', 9)];
    expect(foldLog(R, A, B, log)).toMatchObject({ a: 6, interval: false });
  });

  it('ends the match with the given winner at an early end', () => {
    // A leads 1-0, but the winner comes from the END entry and not from the score.
    const s = foldLog(R, A, B, [rallyOf('A', 1), { kind: 'END', winnerSeat: 'B', endedBy: 'RETIRED', reason: 'Injury' }]);
    expect(s).toMatchObject({ a: 1, b: 0, over: true, winner: 'B', interval: false });
  });
});

describe('activeLog', () => {
  it('drops undone rallies and the undo entries, keeping everything else in order', () => {
    // The first U removes R2. Of the three in a row, the first removes R3, the second passes over
    // S and removes R1, and the third finds no rally and changes nothing. R4 comes later and
    // stays.
    const log = ['T', 'R1', 'R2', 'U', 'S', 'R3', 'U', 'U', 'U', 'R4'];
    const kind = (x: string) => (x === 'U' ? 'UNDO' : x.startsWith('R') ? 'RALLY' : 'OTHER');
    expect(activeLog(log, kind)).toEqual(['T', 'S', 'R4']);
  });
});

describe('takeRally', () => {
  it('counts a rally while a break is due, as the break over', () => {
    // Built by hand at 6-0 with the break due, so the test rests on takeRally alone.
    const due: MatchState = { ...newMatch(R, A, B), a: 6, interval: true, intervalDone: { 0: true } };
    const r = takeRally(due, 'B', () => false);
    // The rally isn't lost to the break: it gives B a point, clears the break and passes the serve
    // to B as the winner of the rally.
    expect(r.state).toMatchObject({ a: 6, b: 1, interval: false, server: 'B' });
    expect(r.call).not.toBe('');
  });
});

describe('takeCorrection', () => {
  // A won the first and third games and B the second, so A is the winner before any correction.
  const done = replay({ ...R, format: 'SINGLES' }, ['a'], ['b'], [...'AAAAAAAAAAA', ...'BBBBBBBBBBB', ...'AAAAAAAAAAA'] as Seat[]);
  // In the first case B has two of the three corrected games and becomes the winner. In the second
  // the games stand at one each with 9-9 undecided, so A stays. In the third B has all three, but
  // the flag for an early end keeps the winner that was recorded.
  it.each([
    [
      'takes the winner from decisive games',
      [
        { a: 11, b: 3 },
        { a: 3, b: 11 },
        { a: 9, b: 11 },
      ],
      false,
      'B',
    ],
    [
      'keeps the winner when the games decide nothing',
      [
        { a: 11, b: 3 },
        { a: 3, b: 11 },
        { a: 9, b: 9 },
      ],
      false,
      'A',
    ],
    [
      'keeps the winner of a match ended early',
      [
        { a: 3, b: 11 },
        { a: 3, b: 11 },
        { a: 3, b: 11 },
      ],
      true,
      'A',
    ],
  ])('%s', (_how, games, early, winner) => {
    const s = takeCorrection(done, games, early);
    expect(s.winner).toBe(winner);
    expect(s.games).toEqual(games.map((g) => ({ ...g, finished: true })));
  });

  it('corrects the game a match ended early stopped in', () => {
    // Eleven rallies to A close the first game and the last one puts B ahead 0-1 in the second,
    // where the match is then stopped in B's favour.
    const stopped = { ...replay({ ...R, format: 'SINGLES' }, ['a'], ['b'], [...'AAAAAAAAAAAB'] as Seat[]), over: true, winner: 'B' as const };
    const s = takeCorrection(
      stopped,
      [
        { a: 11, b: 0 },
        { a: 2, b: 4 },
      ],
      true,
    );
    // The second correction lands in the running score a and b and not in games, because that game
    // was never finished. recordGames then writes it as game index 1 from there.
    expect(s).toMatchObject({ games: [{ a: 11, b: 0, finished: true }], a: 2, b: 4, winner: 'B' });
    expect(recordGames(s, true)).toEqual([
      { index: 0, scoreA: 11, scoreB: 0 },
      { index: 1, scoreA: 2, scoreB: 4 },
    ]);
  });

  it('corrects only the finished games of a match in play', () => {
    const live = replay({ ...R, format: 'SINGLES' }, ['a'], ['b'], [...'AAAAAAAAAAAB'] as Seat[]);
    const s = takeCorrection(live, [{ a: 11, b: 9 }]);
    // The running score stays 0-1 and the match stays open, as only the finished game is given a
    // new score.
    expect(s).toMatchObject({ games: [{ a: 11, b: 9, finished: true }], a: 0, b: 1, over: false, winner: null });
  });
});

describe('trend', () => {
  it('runs within one game and closes it at the final score', () => {
    const seats = [...'AAAAAAAAAAB', 'A', 'B'] as Seat[];
    const log = seats.map(rallyOf);
    const single = { ...R, format: 'SINGLES', intervalAt: 0 };
    // The thirteenth rally opens the second game, so the steps of the first are gone and the new
    // list starts at 0-1.
    expect(foldWithTrend(single, ['a'], ['b'], log).trend).toEqual({ game: 1, steps: [{ a: 0, b: 1 }] });
    // After twelve rallies the first game has just ended 11-1. The trend still belongs to game 0
    // and holds the closing score, which the new game's 0-0 must not replace.
    expect(foldWithTrend(single, ['a'], ['b'], log.slice(0, 12)).trend).toEqual({ game: 0, steps: expect.arrayContaining([{ a: 11, b: 1 }]) });
    const before = newMatch(single, ['a'], ['b']);
    // A trend left from another game is dropped, not extended: the state is in game 0, so the list
    // starts again with its first rally.
    expect(nextTrend({ game: 3, steps: [{ a: 9, b: 9 }] }, before, { ...before, a: 1 })).toEqual({ game: 0, steps: [{ a: 1, b: 0 }] });
  });
});

describe('boardPhase', () => {
  // These lengths are in seconds, while t0, now and until are in milliseconds.
  const breaks = { interval: 60, game: 120 };
  const base = newMatch(R, A, B);
  const t0 = 1_000_000;
  // A break shows until 30 seconds past its length, counted from the last rally: 60 + 30 gives t0
  // + 90,000 and 120 + 30 gives t0 + 150,000. So 95 seconds into a mid-game break, or 151 into one
  // between games, the board is back to PLAY even if nobody resumed.
  it.each([
    ['before any rally', 'LIVE', base, null, 0, 'PLAY', null],
    ['a break due', 'LIVE', { ...base, a: 6, interval: true }, t0, 10, 'INTERVAL', t0 + 90_000],
    ['a break due for too long', 'LIVE', { ...base, a: 6, interval: true }, t0, 95, 'PLAY', null],
    ['just after a game', 'LIVE', { ...base, games: [{ a: 11, b: 4, finished: true as const }] }, t0, 100, 'BREAK', t0 + 150_000],
    ['a game break too long', 'LIVE', { ...base, games: [{ a: 11, b: 4, finished: true as const }] }, t0, 151, 'PLAY', null],
    ['in play', 'LIVE', { ...base, a: 3 }, t0, 1, 'PLAY', null],
    ['a finished match', 'DONE', { ...base, over: true }, t0, 1, 'DONE', null],
  ])('is right %s', (_when, status, state, last, secondsLater, phase, until) => {
    const got = boardPhase({ status, state: state as MatchState, resumed: () => false, lastRallyAt: last, now: t0 + secondsLater * 1000, breaks });
    expect(got).toEqual({ phase, until });
  });

  it('ends a game break once its resume key is on record', () => {
    const state: MatchState = { ...base, games: [{ a: 11, b: 4, finished: true }] };
    // With one game finished the new one has index 1 and stands at 0-0, hence the key. No time has
    // passed since the last rally, so only the resume can end the break here.
    expect(boardPhase({ status: 'LIVE', state, resumed: (k) => k === '1:0-0', lastRallyAt: t0, now: t0, breaks }).phase).toBe('PLAY');
  });

  it('builds the board sides from the state and the record', () => {
    const facts: BoardFacts = {
      status: 'LIVE',
      names: { A: ['x', 'y'], B: ['z', 'w'] },
      games: [{ a: 11, b: 4 }],
      maxSets: 3,
      target: 11,
      format: 'DOUBLES',
      round: null,
      court: 0,
      tournament: null,
      winner: null,
      endedBy: null,
    };
    const state: MatchState = { ...base, games: [{ a: 11, b: 4, finished: true }], a: 2, b: 5, server: 'B' };
    const b = buildScoreboard(7, facts, state, 'PLAY', { game: 1, steps: [{ a: 2, b: 5 }] });
    // The sets are counted from the finished games, so 11-4 gives A one. Court 0 has to come
    // through as 0 and not be taken for a missing court.
    expect(b).toMatchObject({
      rev: 7,
      a: { names: ['x', 'y'], serving: false, points: 2, sets: 1 },
      b: { serving: true, points: 5, sets: 0 },
      court: 0,
      trend: { steps: [{ a: 2, b: 5 }] },
    });
    // One game is finished, so a trend of game 0 is out of date: the board gets an empty list of
    // steps, while a missing trend stays null.
    expect(buildScoreboard(8, facts, state, 'PLAY', { game: 0, steps: [{ a: 11, b: 4 }] }).trend).toEqual({ steps: [] });
    expect(buildScoreboard(9, facts, state, 'PLAY', null).trend).toBeNull();
  });
});

describe('settleRules', () => {
  // Missing values are filled from the game length: 21 gives cap 30 and a break at 11, and 15 a
  // break at 8, half rounded up, but a game to 11 gets no break. Values sent are kept, and an
  // explicit 0 counts as sent. GOLDEN is the exception: it sets the cap to 0 even when 30 was
  // sent.
  it.each([
    [
      { format: 'SINGLES', points: 21, deuce: 'DEUCE', maxSets: 3 },
      { cap: 30, intervalAt: 11 },
    ],
    [
      { format: 'SINGLES', points: 11, deuce: 'DEUCE', maxSets: 3 },
      { cap: 15, intervalAt: 0 },
    ],
    [
      { format: 'SINGLES', points: 15, deuce: 'DEUCE', maxSets: 1, cap: 30 },
      { cap: 30, intervalAt: 8 },
    ],
    [
      { format: 'SINGLES', points: 30, deuce: 'DEUCE', maxSets: 3 },
      { cap: 0, intervalAt: 15 },
    ],
    [
      { format: 'SINGLES', points: 21, deuce: 'GOLDEN', maxSets: 3, cap: 30 },
      { cap: 0, deuce: 'GOLDEN' },
    ],
    [
      { format: 'SINGLES', points: 21, deuce: 'DEUCE', maxSets: 3, cap: 0, intervalAt: 0 },
      { cap: 0, intervalAt: 0 },
    ],
  ])('fills %j with %j', (input, expected) => expect(settleRules(input)).toMatchObject(expected));

  it('keeps a chosen cap while the game length and deuce stay', () => {
    // The cap of 30 is a choice, since a game to 11 would get 15 by default; that makes it visible
    // whether it was kept.
    const current = { points: 11, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 0, format: 'SINGLES' };
    expect(settleRules({ format: 'SINGLES', points: 11, deuce: 'DEUCE', maxSets: 5 }, current).cap).toBe(30);
    // A new game length drops the old choice and takes the default for 15. More sets, as in the
    // line above, leave it alone.
    expect(settleRules({ format: 'SINGLES', points: 15, deuce: 'DEUCE', maxSets: 5 }, current).cap).toBe(20);
  });

  // Each case spoils one value of a valid set. A cap equal to the game length is refused, and so
  // is a break at the final point. The pattern asks only that the message end with a full stop, as
  // a sentence for a person does.
  it.each([[{ points: 22 }], [{ maxSets: 4 }], [{ cap: 21 }], [{ cap: 100 }], [{ intervalAt: 21 }], [{ intervalAt: -1 }]])('refuses %j', (over) => {
    expect(() => settleRules({ format: 'SINGLES', points: 21, deuce: 'DEUCE', maxSets: 3, ...over })).toThrow(/\.$/);
  });
});

describe('checkSides', () => {
  // A null in the last column means that the sides must be accepted. The counts follow the format,
  // one, two or three to a side, and a person may appear only once among both sides and the
  // referee.
  it.each([
    ['SINGLES', ['a'], ['b'], null, null],
    ['TRIPLES', ['a', 'b', 'c'], ['d', 'e', 'f'], 'r', null],
    ['DOUBLES', ['a'], ['b', 'c'], null, 'Each side of a doubles match needs 2 players.'],
    ['SINGLES', [], ['b'], null, 'A singles match needs one player on each side.'],
    ['DOUBLES', ['a', 'a'], ['b', 'c'], null, 'The same player is named twice on one side.'],
    ['DOUBLES', ['a', 'b'], ['b', 'c'], null, 'A player cannot be on both sides of a match.'],
    ['SINGLES', ['a'], ['b'], 'b', 'The referee cannot be a player in the same match.'],
  ])('%s %j v %j, referee %s', (format, a, b, ref, error) => {
    if (error) expect(() => checkSides(format, a, b, ref)).toThrow(error);
    else expect(() => checkSides(format, a, b, ref)).not.toThrow();
  });
});

describe('match records', () => {
  it('keeps the game an early end stopped in, when it has points', () => {
    const s = replay({ ...R, format: 'SINGLES' }, ['a'], ['b'], [...'AAAAAAAAAAAB'] as Seat[]);
    expect(recordGames(s, false)).toEqual([{ index: 0, scoreA: 11, scoreB: 0 }]);
    // The flag says that the match ended early. With it the running game at 0-1 is recorded after
    // the finished one; without it only the finished game is.
    expect(recordGames(s, true)).toEqual([
      { index: 0, scoreA: 11, scoreB: 0 },
      { index: 1, scoreA: 0, scoreB: 1 },
    ]);
    // At 0-0 the running game was never played, so no record is made for it even after an early
    // end.
    expect(recordGames({ ...s, b: 0 }, true)).toHaveLength(1);
  });

  // A match closed without being played keeps the status SCHEDULED, so its sentence comes from
  // unplayed and not from the status.
  it.each([
    [{ status: 'DONE', endedBy: null, unplayed: 0 }, 'This match has ended.'],
    [{ status: 'DONE', endedBy: 'WALKOVER', unplayed: 0 }, 'This match ended in a walkover.'],
    [{ status: 'DONE', endedBy: 'RETIRED', unplayed: 0 }, 'This match ended early — a retirement.'],
    [{ status: 'SCHEDULED', endedBy: null, unplayed: 1 }, 'This match was closed by the organizer when the tournament ended.'],
  ])('says how %j closed', (m, sentence) => expect(closedSentence(m)).toBe(sentence));

  // The end date is still open and the day after is closed. An end by hand closes at once, here a
  // day before the end date, and a reopening keeps the tournament open a week past it.
  it.each([
    [{ endDate: '2026-03-14', endedAt: null, reopenedAt: null }, '2026-03-14', false],
    [{ endDate: '2026-03-14', endedAt: null, reopenedAt: null }, '2026-03-15', true],
    [{ endDate: '2026-03-14', endedAt: '2026-03-13T10:00:00.000Z', reopenedAt: null }, '2026-03-13', true],
    [{ endDate: '2026-03-14', endedAt: null, reopenedAt: '2026-03-20T10:00:00.000Z' }, '2026-03-21', false],
  ])('closes %j on %s: %s', (t, today, closed) => expect(isTournamentClosed(t, today)).toBe(closed));
});

describe('matchStats', () => {
  it('counts game points and match points apart, from the state each rally started in', () => {
    const single = { ...R, format: 'SINGLES', intervalAt: 0, maxSets: 3 };
    // Game 1 to A 11-0 (a game point at 10-0); game 2 to A 11-9 (a match point at 10-9; B never got to 10).
    const seats = [...'AAAAAAAAAAA', ...'BBBBBBBBB', ...'AAAAAAAAAA', 'A'] as Seat[];
    const { stats, steps } = matchStats(single, ['a'], ['b'], seats.map(rallyOf));
    // The point at 10-9 would win the match as well as the game, and it is counted only as a match
    // point, so A has one of each.
    expect(stats.gamePoints).toEqual({ A: 1, B: 0 });
    expect(stats.matchPoints).toEqual({ A: 1, B: 0 });
    // Game 1 has 11 rallies and game 2 has 9 + 10 + 1 = 20, and the rally that wins each game is
    // included.
    expect(stats.totalRallies).toBe(31);
    // The steps are grouped by game, so the last of each group is the final score of that game.
    expect(steps.map((g) => g.at(-1))).toEqual([
      { a: 11, b: 0 },
      { a: 11, b: 9 },
    ]);
  });
});
