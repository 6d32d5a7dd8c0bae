/*
 * Plays matches through the HTTP API and holds the outcome against the rules engine, which the
 * tests run themselves on the same toss, line-up and rallies. A match is looked at from three
 * sides: detail gives the stored state, board the public scoreboard with its revision number, and
 * rebuilt the state worked out again from the log; after any change they have to agree. One server
 * and fixture serve the whole file, so a test that scores creates its own match. One group goes
 * below the API to force a race between two requests, and runs only when a PostgreSQL database is
 * configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMatch, replay, type MatchRules, type Seat } from '@vendaro/rules';
import { findMatch, markScoringStale, rebuildFromLog } from '../src/store/matchStore';
import { withRallyScoring } from '../src/store/rally';
import { takeRally } from '../src/domain/scoring';
import { DELETED_MESSAGE, ENDED_MESSAGE, hashToken, OTHER_DEVICE_MESSAGE } from '../src/session';
import { call, makeServer, newDeviceId, newUser, SEED, signIn, type TestServer } from './helpers';
import { clientIdFor, createMatch, rallies, rally, run, setup, startMatch, type Fixture } from './competition';

let t: TestServer;
let fx: Fixture;
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
});
afterAll(() => t.close());

/**
 * Has to match the rules createMatch gives a match when a test overrides nothing, or every
 * comparison with replay would fail.
 */
const RULES = (format = 'SINGLES'): MatchRules => ({ points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format });

/** Rallies that end a game at x-y for `winner` (x > y), level all the way to y-y. */
const game = (winner: Seat, x: number, y: number): string => {
  // For A, 21 and 15 this gives AB fifteen times, which is 15-15, then six more for A. For 22 and
  // 20 it goes to 20-20 and then twice to the winner, the two clear points that deuce asks for.
  const loser = winner === 'A' ? 'B' : 'A';
  return `${winner}${loser}`.repeat(y) + winner.repeat(x - y);
};

/**
 * Read as the referee unless a test passes another token; the scoreboard below is read as a
 * stranger, who has no part in the match.
 */
const detail = async (id: string, token = fx.ref.token) => (await call(t, 'GET', `/matches/${id}`, { token })).body;
const board = async (id: string) => (await call(t, 'GET', `/matches/${id}/scoreboard`, { token: fx.stranger.token })).body;
const post = (id: string, what: string, body?: unknown, token = fx.ref.token) => call(t, 'POST', `/matches/${id}/${what}`, { token, body });

/**
 * Works the state out from the log, for comparison with the stored one. A difference means that
 * some entry was applied in one way and recorded in another.
 */
async function rebuilt(id: string) {
  return (await rebuildFromLog(t.db, await findMatch(t.db, id))).state;
}

describe('a whole match scored through the API', () => {
  it('ends in the state the engine gives for the same toss, line-up and rallies', async () => {
    const id = await createMatch(t, fx, { live: true, doubles: true });
    // The line-up call swaps the pair of seat B. That is why replay below is given Meera before
    // Vikram.
    expect((await post(id, 'lineup', { seat: 'B' })).status).toBe(200);
    expect((await post(id, 'toss', { firstServer: 'B', startEnds: 1 })).status).toBe(200);
    // Nobody posts a resume here: every break is taken as over by the next rally.
    const seats = game('A', 21, 15) + game('B', 21, 19) + game('A', 22, 20);
    await rallies(t, fx.ref.token, id, seats);

    const d = await detail(id);
    // The engine gets only seats and names, no resume, so equality also shows that the breaks left
    // no trace in the state.
    const expected = replay(RULES('DOUBLES'), [SEED.arjun.id, SEED.ananya.id], [SEED.meera.id, SEED.vikram.id], [...seats] as Seat[], 'B', 1);
    expect(d.state).toEqual(expected);
    expect(d.state.over).toBe(true);
    expect(d.match).toMatchObject({
      status: 'DONE',
      winnerSeat: 'A',
      firstServer: 'B',
      games: [
        { index: 0, scoreA: 21, scoreB: 15 },
        { index: 1, scoreA: 19, scoreB: 21 },
        { index: 2, scoreA: 22, scoreB: 20 },
      ],
    });
    // Equal times are allowed, since the whole match may be scored within a moment.
    expect(Date.parse(d.match.finishedAt)).toBeGreaterThanOrEqual(Date.parse(d.match.startedAt));
    expect(await rebuilt(id)).toEqual(d.state);
  });
});

describe('the rally protocol', () => {
  it('counts a repeated clientId once, the match-winning rally included', async () => {
    // One game to 11, so a test can reach the end of a match with eleven rallies.
    const id = await createMatch(t, fx, { live: true, body: { maxSets: 1, points: 11, cap: 15 } });
    const first = clientIdFor(id);
    const a = await rally(t, fx.ref.token, id, 'A', first);
    const again = await rally(t, fx.ref.token, id, 'A', first);
    expect([a.status, again.status]).toEqual([200, 200]);
    // The repeat is answered as a success with the revision of the first call, so a device that
    // lost the reply can send the rally again without harm.
    expect(again.body.rev).toBe(a.body.rev);
    expect((await detail(id)).state.a).toBe(1);

    // One rally is already counted, so nine more make it 10-0 and the next one wins.
    await rallies(t, fx.ref.token, id, run('A', 9));
    const winning = clientIdFor(id);
    expect((await rally(t, fx.ref.token, id, 'A', winning)).status).toBe(200);
    // The match is over by now. A known clientId has to be recognised before the match is judged
    // closed, otherwise the resend of the winning rally would get 409 although it was counted.
    const resent = await rally(t, fx.ref.token, id, 'A', winning);
    expect(resent.status).toBe(200);
    const d = await detail(id);
    expect(d.match).toMatchObject({ status: 'DONE', winnerSeat: 'A', games: [{ index: 0, scoreA: 11, scoreB: 0 }] });
  });

  it.each([
    ['won by play', null, 'This match has ended.'],
    ['a walkover', 'WALKOVER', 'This match ended in a walkover.'],
    ['a retirement', 'RETIRED', 'This match ended early — a retirement.'],
  ])('answers a new rally after %s with 409 saying how it ended', async (_how, kind, sentence) => {
    const id = await createMatch(t, fx, { live: true, body: { maxSets: 1, points: 11, cap: 15 } });
    // Either B wins 11-0 by play, or the match stands at 1-1 and is ended by the retire call. B is
    // the winner in all three rows, so one expectation serves them.
    await rallies(t, fx.ref.token, id, kind ? 'AB' : run('B', 11));
    if (kind) expect((await post(id, 'retire', { winnerSeat: 'B', kind, reason: 'Injury' })).status).toBe(200);
    const r = await rally(t, fx.ref.token, id, 'A');
    expect(r.status).toBe(409);
    expect(r.body).toMatchObject({ error: sentence, message: sentence, code: 'MATCH_CLOSED', status: 'DONE', endedBy: kind, winnerSeat: 'B' });
    // A closed match refuses undo as well, so the newest rally cannot be taken back once the
    // result stands.
    expect((await post(id, 'undo')).status).toBe(409);
  });

  it('counts a rally that arrives while a break is pending, as if the break was over', async () => {
    const id = await createMatch(t, fx, { live: true });
    // The interval falls at 11, so the match is now waiting for a resume that this test leaves
    // out.
    await rallies(t, fx.ref.token, id, run('A', 11));
    expect((await detail(id)).state).toMatchObject({ a: 11, b: 0, interval: true });
    expect((await rally(t, fx.ref.token, id, 'B')).status).toBe(200);
    const d = await detail(id);
    // The rally both ends the interval and counts. B won it and therefore serves next.
    expect(d.state).toMatchObject({ a: 11, b: 1, interval: false, server: 'B' });
    expect(d.state).toEqual(replay(RULES(), [SEED.arjun.id], [SEED.vikram.id], [...run('A', 11), 'B'] as Seat[]));
  });

  it('takes back the newest rally and answers with the new state', async () => {
    const id = await createMatch(t, fx, { live: true });
    await rallies(t, fx.ref.token, id, 'AAB');
    const r = await post(id, 'undo');
    expect(r.status).toBe(200);
    expect(r.body.state).toEqual(replay(RULES(), [SEED.arjun.id], [SEED.vikram.id], ['A', 'A']));
    // Two rallies are left after the first undo. These two calls take them back, and the one after
    // finds an empty match.
    await post(id, 'undo');
    await post(id, 'undo');
    const none = await post(id, 'undo');
    expect(none.status).toBe(400);
    expect(none.body.code).toBe('NOTHING_TO_UNDO');
    // With every rally taken back the toss is open again.
    expect((await post(id, 'toss', { firstServer: 'B', startEnds: 0 })).status).toBe(200);
  });

  it('answers toss and line-up with the new state, and takes them only before the first rally', async () => {
    const id = await createMatch(t, fx, { live: true, doubles: true });
    // Seat A's pair is turned round: Ananya now stands before Arjun.
    const lineup = await post(id, 'lineup', { seat: 'A' });
    expect(lineup.status).toBe(200);
    expect(lineup.body.state.posA).toEqual([SEED.ananya.id, SEED.arjun.id]);
    const toss = await post(id, 'toss', { firstServer: 'B', startEnds: 1 });
    // The toss has to keep the line-up chosen before it, so the expected new match starts from the
    // swapped pair.
    expect(toss.body.state).toEqual(newMatch(RULES('DOUBLES'), [SEED.ananya.id, SEED.arjun.id], [SEED.vikram.id, SEED.meera.id], 'B', 1));
    await rallies(t, fx.ref.token, id, 'A');
    // One counted rally is enough to close both calls, since a changed server or line-up would
    // alter the meaning of what was already played.
    for (const [what, body] of [
      ['toss', { firstServer: 'A', startEnds: 0 }],
      ['lineup', { seat: 'B' }],
    ] as const) {
      const r = await post(id, what, body);
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/before the first rally\.$/);
    }
  });

  it('records a resume once and clears the break it ends', async () => {
    const id = await createMatch(t, fx, { live: true });
    await rallies(t, fx.ref.token, id, run('A', 11));
    // The key names the break by game and score: game index 0 at 11-0. Sent twice, it is answered
    // twice but raises the revision once.
    const r1 = await post(id, 'resume', { key: '0:11-0' });
    const r2 = await post(id, 'resume', { key: '0:11-0' });
    expect([r1.status, r2.status]).toEqual([200, 200]);
    expect(r2.body.rev).toBe(r1.body.rev);
    expect((await detail(id)).state.interval).toBe(false);
    // A resume key that does not fit the state is kept but changes nothing.
    expect((await post(id, 'resume', { key: '2:0-0' })).status).toBe(200);
    // An entry without effect must be just as harmless when the log is played again.
    expect(await rebuilt(id)).toEqual((await detail(id)).state);
  });
});

describe('a match that has not started', () => {
  const log = (id: string) => t.db.selectFrom('matchLog').select(['kind']).where('matchId', '=', id).execute();
  // Builds the path and body of one scoring call. The caller keeps the result and sends it twice,
  // so the second rally carries the clientId of the refused one.
  const scoringCall = (what: string, id: string): [string, unknown] =>
    ({
      rally: ['points', { seat: 'A', clientId: clientIdFor(id) }],
      toss: ['toss', { firstServer: 'B', startEnds: 1 }],
      'line-up': ['lineup', { seat: 'A' }],
    })[what] as [string, unknown];

  // AWAITING is the referee's start request, still waiting for an organizer.
  it.each([
    ['rally', 'SCHEDULED'],
    ['toss', 'SCHEDULED'],
    ['line-up', 'SCHEDULED'],
    ['rally', 'AWAITING'],
    ['toss', 'AWAITING'],
    ['line-up', 'AWAITING'],
  ])('refuses a %s on a %s match with 400 NOT_LIVE, and takes it once an organizer has started it', async (what, status) => {
    // Doubles, so that a line-up call has a pair to swap and would be seen in the state if it
    // slipped through.
    const id = await createMatch(t, fx, { doubles: true });
    if (status === 'AWAITING') expect((await post(id, 'request-start')).status).toBe(200);
    const before = await detail(id);
    // The revision is noted so that the test can show that a refused call doesn't even touch the
    // scoreboard.
    const rev = (await board(id)).rev;
    expect(before.match.status).toBe(status);
    const [path, body] = scoringCall(what, id);

    const r = await post(id, path, body);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'This match has not started yet.', message: 'This match has not started yet.', code: 'NOT_LIVE' });
    const after = await detail(id);
    expect(after.match).toMatchObject({ status, startedAt: null, firstServer: null });
    // State, audits, log and revision are compared one by one, because a call refused half-way
    // could leave a mark in any of them.
    expect(after.state).toEqual(before.state);
    expect(after.audits).toEqual(before.audits);
    expect(await log(id)).toEqual([]);
    expect((await board(id)).rev).toBe(rev);

    await startMatch(t, fx, id);
    expect((await detail(id)).match).toMatchObject({ status: 'LIVE', startedAt: expect.stringMatching(/Z$/) });
    // The same call again, a rally with its clientId: the refused one was never recorded.
    const ok = await post(id, path, body);
    expect(ok.status).toBe(200);
    // Exactly one entry: the refused attempt isn't in the log, and its clientId didn't make the
    // second call pass for a repeat.
    expect(await log(id)).toEqual([{ kind: { rally: 'RALLY', toss: 'TOSS', 'line-up': 'LINEUP' }[what] }]);
    expect((await detail(id)).match.status).toBe('LIVE');
  });

  it('answers a match without a referee the same until its organizer starts it', async () => {
    const id = await createMatch(t, fx, { referee: null });
    // Without a referee the organizer may score, so this refusal comes from the status of the
    // match and not from who asks.
    const r = await rally(t, fx.org.token, id, 'A');
    expect([r.status, r.body.code]).toEqual([400, 'NOT_LIVE']);
    await startMatch(t, fx, id);
    expect((await rally(t, fx.org.token, id, 'A')).status).toBe(200);
  });
});

describe('who may score', () => {
  it.each(['points', 'undo', 'toss', 'lineup', 'resume'])('refuses %s from anybody but the scorer, with 403 and a sentence', async (what) => {
    const id = await createMatch(t, fx, { live: true });
    // Each body is well formed and the match is live, so nothing but the caller can be the cause
    // of the refusal.
    const body = {
      points: { seat: 'A', clientId: clientIdFor(id) },
      undo: undefined,
      toss: { firstServer: 'A', startEnds: 0 },
      lineup: { seat: 'A' },
      resume: { key: '0:0-0' },
    }[what];
    // Arjun plays in this match. Taking part gives no right to score it.
    const arjun = (await call(t, 'POST', '/auth/test-login', { body: { userId: SEED.arjun.id, deviceId: `dev-${what}` } })).body.token as string;
    // The organizer is refused too, as long as the match has a referee.
    for (const token of [fx.stranger.token, arjun, fx.org.token]) {
      const r = await post(id, what, body, token);
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ error: 'Only the referee of this match can score it.', message: expect.any(String), code: 'NOT_SCORER' });
    }
  });

  it('lets an organizer score a match that has no referee', async () => {
    const id = await createMatch(t, fx, { live: true, referee: null });
    expect((await rally(t, fx.org.token, id, 'A')).status).toBe(200);
    // A missing referee opens scoring to the organizers, not to everybody.
    expect((await rally(t, fx.stranger.token, id, 'A')).status).toBe(403);
  });
});

describe('the scoreboard', () => {
  it('grows its rev with every change and follows intervals, breaks and the end', async () => {
    const id = await createMatch(t, fx, { live: true, body: { points: 11, cap: 15, maxSets: 3 } });
    const revs: number[] = [];
    const phases: string[] = [];
    // Notes revision and phase after a step, so both can be compared as whole sequences at the
    // end.
    const look = async () => {
      const b = await board(id);
      revs.push(b.rev);
      phases.push(b.phase);
      return b;
    };
    // Each step ends where the phase should change or hold. A takes game one 11-0 and B game two
    // 11-0; in the third game one rally makes 1-0, five more 6-0 at the change of ends, and the
    // last five 11-0.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['toss', () => post(id, 'toss', { firstServer: 'A', startEnds: 0 })],
      ['A wins game 1', () => rallies(t, fx.ref.token, id, run('A', 11))],
      ['resume 1:0-0', () => post(id, 'resume', { key: '1:0-0' })],
      ['B wins game 2', () => rallies(t, fx.ref.token, id, run('B', 11))],
      ['first rally of game 3 without a resume', () => rallies(t, fx.ref.token, id, 'A')],
      ['to the change of ends at 6', () => rallies(t, fx.ref.token, id, run('A', 5))],
      ['resume 2:6-0', () => post(id, 'resume', { key: '2:6-0' })],
      ['A wins the match', () => rallies(t, fx.ref.token, id, run('A', 5))],
    ];
    // A first look before any step, so that the toss too has an earlier revision to be larger
    // than. It makes nine phases for eight steps.
    await look();
    for (const [, step] of steps) {
      await step();
      await look();
    }
    expect(phases).toEqual(['PLAY', 'PLAY', 'BREAK', 'PLAY', 'BREAK', 'PLAY', 'INTERVAL', 'PLAY', 'DONE']);
    // Strictly larger at each look: a viewer who compares revisions would miss a change that kept
    // the number.
    for (let i = 1; i < revs.length; i++) expect(revs[i]).toBeGreaterThan(revs[i - 1]);

    const b = await board(id);
    // The running points go back to 0 when the match is over; the score of the last game is found
    // in games. City Open and Final come from the fixture.
    expect(b).toMatchObject({
      status: 'DONE',
      winner: 'A',
      a: { names: ['Arjun Mehta'], serving: false, points: 0, sets: 2 },
      b: { names: ['Vikram Singh'], serving: false, points: 0, sets: 1 },
      games: [
        { a: 11, b: 0 },
        { a: 0, b: 11 },
        { a: 11, b: 0 },
      ],
      maxSets: 3,
      target: 11,
      format: 'SINGLES',
      round: 'Final',
      court: 2,
      tournament: 'City Open',
      endedBy: null,
    });
    // The trend covers the last game alone, 11 steps, and not the 33 rallies of the match.
    expect(b.trend.steps).toHaveLength(11);
    expect(b.trend.steps.at(-1)).toEqual({ a: 11, b: 0 });
  });

  it('counts each rally as one revision', async () => {
    const id = await createMatch(t, fx, { live: true });
    const before = (await board(id)).rev;
    await rallies(t, fx.ref.token, id, 'ABAB');
    // Four rallies add exactly four, so neither the reads nor the level score of 2-2 add a
    // revision of their own.
    expect((await board(id)).rev).toBe(before + 4);
  });

  it('lapses a break nobody ended back to play, with a new revision', async () => {
    const id = await createMatch(t, fx, { live: true });
    await rallies(t, fx.ref.token, id, run('A', 10));
    const last = await rally(t, fx.ref.token, id, 'A');
    // The stored board of that rally shows the interval; make it as old as a forgotten break.
    const stored = await t.db.selectFrom('matchStates').select('board').where('matchId', '=', id).executeTakeFirstOrThrow();
    // The board is stored as JSON text beside the state, and the interval is written into it. Time
    // alone doesn't change that row.
    expect(JSON.parse(stored.board)).toMatchObject({ rev: last.body.rev, phase: 'INTERVAL' });
    const past = new Date(Date.now() - 10 * 60_000).toISOString();
    // Moves the break ten minutes into the past instead of waiting for it to run out.
    await t.db.updateTable('matchStates').set({ lastRallyAt: past, boardUntil: past }).where('matchId', '=', id).execute();
    const after = await board(id);
    expect(after.phase).toBe('PLAY');
    // Reading the board is what ends the break. It raises the revision by one, so viewers take the
    // changed phase for news.
    expect(after.rev).toBe(last.body.rev + 1);
    // The lapse was stored by the first read, so a second one finds nothing to do and the revision
    // stays.
    expect((await board(id)).rev).toBe(after.rev);
  });

  it('rebuilds a board marked stale with fresh names', async () => {
    const id = await createMatch(t, fx, { live: true });
    const first = await rally(t, fx.ref.token, id, 'A');
    // Changes the row behind the server's back. The stored board carries a copy of the name and
    // would go on showing the old one.
    await t.db.updateTable('tournaments').set({ name: 'City Open 2026' }).where('id', '=', fx.tid).execute();
    // Marks the tournament's matches, and the next read of the board builds it anew with a higher
    // revision.
    await markScoringStale(t.db, { tournamentId: fx.tid });
    const after = await board(id);
    expect(after.tournament).toBe('City Open 2026');
    expect(after.rev).toBeGreaterThan(first.body.rev);
    // The tournament belongs to the shared fixture, so its name is put back and the boards are
    // marked once more.
    await t.db.updateTable('tournaments').set({ name: 'City Open' }).where('id', '=', fx.tid).execute();
    await markScoringStale(t.db, { tournamentId: fx.tid });
  });

  it('is public: it needs no sign-in', async () => {
    const id = await createMatch(t, fx);
    const r = await call(t, 'GET', `/matches/${id}/scoreboard`);
    expect(r.status).toBe(200);
    // A match that has not started already shows the phase PLAY; only its status tells that nobody
    // is playing yet.
    expect(r.body).toMatchObject({ status: 'SCHEDULED', phase: 'PLAY', a: { names: ['Arjun Mehta'] } });
    expect((await call(t, 'GET', '/matches/nope/scoreboard')).status).toBe(404);
  });
});

describe('bad bodies', () => {
  it.each([
    ['points', { seat: 'C', clientId: 'x' }],
    ['points', { seat: 'A' }],
    ['points', {}],
    ['toss', { firstServer: 'A', startEnds: 2 }],
    ['toss', { startEnds: 0 }],
    ['lineup', { seat: 'left' }],
    ['resume', { key: 'after the break' }],
    ['retire', { winnerSeat: 'A', kind: 'QUIT', reason: 'Injury' }],
    ['retire', { winnerSeat: 'A', kind: 'RETIRED', reason: ' a ' }],
    ['retire', { winnerSeat: 'A', kind: 'RETIRED' }],
  ])('POST %s with %j gets 400 and a sentence', async (what, body) => {
    // The match is live and post uses the referee's token, so the body is the only thing wrong.
    // The reason with blanks around one letter shows that padding doesn't make it long enough.
    const id = await createMatch(t, fx, { live: true });
    const r = await post(id, what, body);
    expect(r.status).toBe(400);
    // Compared as a whole, so the reply holds these three fields and nothing more.
    expect(r.body).toEqual({ error: expect.stringMatching(/\.$/), message: expect.any(String), code: expect.any(String) });
  });

  it('answers a rally for a match that does not exist with 404', async () => {
    const r = await rally(t, fx.ref.token, 'no-such-match', 'A');
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('NO_MATCH');
  });
});

describe('the stored state', () => {
  it('equals a rebuild from the log after every kind of entry', async () => {
    const id = await createMatch(t, fx, { live: true, doubles: true });
    // Compares the log with the stored state in the middle of the match, so a failure points to
    // the group of entries sent since the check before.
    const check = async () => expect(await rebuilt(id)).toEqual((await detail(id)).state);
    await post(id, 'lineup', { seat: 'A' });
    await post(id, 'lineup', { seat: 'B' });
    await post(id, 'toss', { firstServer: 'B', startEnds: 1 });
    await check();
    await rallies(t, fx.ref.token, id, game('A', 21, 8));
    await post(id, 'resume', { key: '1:0-0' });
    // B's eleventh point comes with the last of these rallies, at 2-11, which starts the interval.
    // The two undos go back over that border to 2-9.
    await rallies(t, fx.ref.token, id, 'ABBA' + run('B', 9));
    await post(id, 'undo');
    await post(id, 'undo');
    await check();
    // An organizer's correction of the finished game, from 21-8 to 21-9. It changes the state
    // without a rally, so a rebuild has to take it from the log as well.
    await call(t, 'PATCH', `/matches/${id}/score`, { token: fx.org.token, body: { games: [{ a: 21, b: 9 }], reason: 'Line judge call' } });
    await check();
    await rallies(t, fx.ref.token, id, run('B', 3));
    await post(id, 'retire', { winnerSeat: 'B', kind: 'RETIRED', reason: 'Injury' });
    await check();
    // A rebuild forced through the stale mark gives the same state back.
    const stored = (await detail(id)).state;
    await markScoringStale(t.db, { matchId: id });
    expect((await detail(id)).state).toEqual(stored);
  });

  it('keeps one log and one state when rallies of one match arrive at once', async () => {
    const id = await createMatch(t, fx, { live: true });
    // Sixteen rallies, eight for each side. Whatever order they arrive in, nobody gets to 11, so
    // no interval or end of game depends on the order.
    const seats = [...'ABBABAABBBAABABA'] as Seat[];
    const replies = await Promise.all(seats.map((seat) => rally(t, fx.ref.token, id, seat)));
    expect(replies.map((r) => r.status)).toEqual(seats.map(() => 200));
    const log = await t.db.selectFrom('matchLog').select(['seq', 'seat']).where('matchId', '=', id).orderBy('seq').execute();
    // Numbers 1 to 16 without a gap or a repeat: no two requests took the same place in the log.
    expect(log.map((r) => r.seq)).toEqual(seats.map((_, i) => i + 1));
    const d = await detail(id);
    // Replayed in the order of the log and not in the order sent, because requests made at once
    // may be taken in any order.
    expect(d.state).toEqual(
      replay(
        RULES(),
        [SEED.arjun.id],
        [SEED.vikram.id],
        log.map((r) => r.seat as Seat),
      ),
    );
    expect(d.state.a + d.state.b).toBe(seats.length);
    // Each reply carries a revision of its own, so no rally was answered with the state of
    // another.
    expect(new Set(replies.map((r) => r.body.rev)).size).toBe(seats.length);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a rally scored without the lock, on PostgreSQL', () => {
  const deps = { breaks: { interval: 60_000, game: 120_000 } };
  // Stands in for the sign-in check and gives the referee's id by either way of reading it, so
  // these tests are about the race and not about who asks.
  const signedIn = () => ({ tokenHash: hashToken(fx.ref.token), fromFacts: async () => SEED.referee.id, read: async () => SEED.referee.id });

  /** A rally for A whose read came before `between` was done by another request. */
  async function rallyAcross(id: string, clientId: string, between: () => Promise<unknown>) {
    // Counts how often the scoring callback runs. The rival request is let in on the first run
    // only, after the match was read and before the save, which makes that save out of date.
    let tries = 0;
    const outcome = await withRallyScoring(t.db, id, clientId, deps, signedIn(), async (s, save, seen) => {
      if (tries++ === 0) await between();
      // The same order as in the API: a rally already in the log is recognised first, and only
      // then is the status looked at.
      if (seen) return 'seen';
      if (s.match.status !== 'LIVE') return 'refused';
      await save({ state: takeRally(s.state, 'A', () => false).state, entry: { kind: 'RALLY', seat: 'A', clientId }, lastRallyAt: new Date().toISOString() });
      return 'counted';
    });
    return { outcome, tries };
  }

  // What the second try should find. After a rally for B the own rally follows it, BA; after the
  // same clientId it is already there, a single A; after a retirement there is nothing left to
  // count.
  it.each([
    ['another rally of the match', (id: string) => rally(t, fx.ref.token, id, 'B'), 'counted', 'BA'],
    ['the same rally, through another server', (id: string, cid: string) => rally(t, fx.ref.token, id, 'A', cid), 'seen', 'A'],
    ['the match ended early', (id: string) => post(id, 'retire', { winnerSeat: 'B', kind: 'RETIRED', reason: 'Injury' }), 'refused', ''],
  ])('is not written over %s that landed after its read', async (_, between, outcome, seats) => {
    const id = await createMatch(t, fx, { live: true });
    const cid = clientIdFor(id);
    const r = await rallyAcross(id, cid, () => between(id, cid));
    // the first try lost the race and the locked way decided
    expect(r).toEqual({ outcome, tries: 2 });
    const log = await t.db.selectFrom('matchLog').select(['seat', 'kind']).where('matchId', '=', id).orderBy('seq').execute();
    // The log may hold other kinds of entry, such as the retirement, and only rallies are compared
    // here.
    const counted = log.filter((e) => e.kind === 'RALLY').map((e) => e.seat as Seat);
    expect(counted.join('')).toBe(seats);
    const d = await detail(id);
    // A retirement ends the match without a rally, so replay alone could not arrive at that state.
    if (outcome !== 'refused') expect(d.state).toEqual(replay(RULES(), [SEED.arjun.id], [SEED.vikram.id], counted));
  });
});

describe('who may post a rally', () => {
  // the sign-in is read with the match on PostgreSQL, on its own on SQLite: the same answers on both
  const evicted = async () => {
    const phone = (await newUser(t)).user.phone!;
    const first = await signIn(t, { phone });
    await signIn(t, { phone }, newDeviceId());
    return first.token;
  };
  // Marks the account as deleted while its token is still held by the caller.
  const deleted = async () => {
    const u = await newUser(t);
    await t.db.updateTable('users').set({ deletedAt: new Date().toISOString() }).where('id', '=', u.user.id).execute();
    return u.token;
  };
  // The tokens are functions because the table is built before beforeAll has run, when fx is still
  // empty.
  it.each([
    ['no sign-in', async () => undefined, 401, 'SIGN_IN', 'Please sign in first.'],
    ['a token nobody was given', async () => 'not-a-token', 401, 'OTHER_DEVICE', ENDED_MESSAGE],
    ['a phone signed out by a sign-in on another', evicted, 401, 'OTHER_DEVICE', OTHER_DEVICE_MESSAGE],
    ['a deleted account', deleted, 401, 'DELETED', DELETED_MESSAGE],
    ['somebody who is not the referee', async () => fx.stranger.token, 403, 'NOT_SCORER', 'Only the referee of this match can score it.'],
  ])('refuses %s, and the rally is not counted', async (_, token, status, code, message) => {
    const id = await createMatch(t, fx, { live: true });
    const r = await call(t, 'POST', `/matches/${id}/points`, { token: await token(), body: { seat: 'A', clientId: clientIdFor(id) } });
    expect([r.status, r.body.code, r.body.message]).toEqual([status, code, message]);
    // the same refusal for a match that does not exist: who is asking is checked first
    const none = await call(t, 'POST', '/matches/no-such-match/points', { token: await token(), body: { seat: 'A', clientId: 'x-1' } });
    // Somebody signed in is told that the match does not exist, since there is no referee to
    // compare with. All others get their 401 as before, without learning whether the match is
    // there.
    expect(none.status).toBe(status === 403 ? 404 : status);
    const d = await detail(id);
    expect(d.state.a + d.state.b).toBe(0);
  });

  it("notes the sign-in's last use when it is old", async () => {
    const id = await createMatch(t, fx, { live: true });
    const hash = hashToken(fx.ref.token);
    // Sets the last use far back, so that the rally has a reason to write it again.
    await t.db.updateTable('sessions').set({ lastSeenAt: '2026-01-01T00:00:00.000Z' }).where('tokenHash', '=', hash).execute();
    expect((await rally(t, fx.ref.token, id, 'A')).status).toBe(200);
    const seen = await t.db.selectFrom('sessions').select('lastSeenAt').where('tokenHash', '=', hash).executeTakeFirstOrThrow();
    // Allows a minute between the rally and this comparison, which the old date misses by far.
    expect(Date.parse(seen.lastSeenAt)).toBeGreaterThan(Date.now() - 60_000);
  });
});
