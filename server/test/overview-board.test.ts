/* The overview's games and the board's games won when a match ends early in the middle of a game. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMatch, type MatchRules } from '@vendaro/rules';
import { buildScoreboard, playedOut, type BoardFacts } from '../src/domain/scoreboard';
import { overviewGames } from '../src/domain/overview';
import { call, makeServer, type TestServer } from './helpers';
import { createMatch, rallies, run, setup, type Fixture } from './competition';

/**
 * Rules for the tests that call the domain functions directly. A game goes to 21, and scores level
 * past that can climb as far as the cap of 30.
 */
const R: MatchRules = { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 0, format: 'SINGLES' };

describe('playedOut', () => {
  // A row holds a name, the games, the early-end flag and one expected flag per game. With an
  // early end, 10-15 is not played out because neither side has 21, and 29-29 is not because
  // nobody leads and the cap of 30 is not reached. A walkover has no games, so the result is an
  // empty list.
  it.each<[string, { a: number; b: number }[], boolean, boolean[]]>([
    [
      'a match won by play',
      [
        { a: 21, b: 15 },
        { a: 21, b: 19 },
      ],
      false,
      [true, true],
    ],
    [
      'a retirement in game 2',
      [
        { a: 21, b: 15 },
        { a: 10, b: 15 },
      ],
      true,
      [true, false],
    ],
    ['a retirement just after a game', [{ a: 21, b: 15 }], true, [true]],
    ['a retirement at 29-29 of a capped game', [{ a: 29, b: 29 }], true, [false]],
    ['a walkover', [], true, []],
  ])('%s', (_what, games, early, out) => {
    expect(playedOut(games, early, R)).toEqual(out);
  });
});

describe('a game stopped by an early end', () => {
  const games = [
    { a: 21, b: 15 },
    { a: 10, b: 15 },
  ];

  it('has no winner in the overview', () => {
    // The same two games go in twice and only the early flag differs. With it, 10-15 has no
    // winner; without it, B takes the game on the higher score, although 15 is short of 21.
    expect(overviewGames(games, [], true, R).map((g) => g.winner)).toEqual(['A', null]);
    expect(overviewGames(games, [], false, R).map((g) => g.winner)).toEqual(['A', 'B']);
  });

  it('is not counted as won on the board', () => {
    const facts: BoardFacts = {
      status: 'DONE',
      names: { A: ['x'], B: ['y'] },
      games,
      maxSets: 3,
      target: 21,
      format: 'SINGLES',
      round: null,
      court: null,
      tournament: null,
      winner: 'A',
      endedBy: 'RETIRED',
    };
    // The state is a new match with `over` forced on and no rallies applied, so the 1 and 0 sets
    // expected below have to come from the games in the facts.
    const b = buildScoreboard(3, facts, { ...newMatch(R, ['x'], ['y']), over: true }, 'DONE', null);
    expect([b.a.sets, b.b.sets]).toEqual([1, 0]);
    // The unfinished 10-15 still shows on the board; it just adds no set to B.
    expect(b.games).toEqual(games);
  });
});

describe('through the API', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer();
    fx = await setup(t);
  });
  afterAll(() => t.close());

  it('a retirement while B leads game 2 leaves that game unwon, on the overview and the board', async () => {
    const id = await createMatch(t, fx, { live: true });
    // The first 21 rallies close game 1 at 21-0, so the next five open game 2 at 0-5.
    await rallies(t, fx.ref.token, id, run('A', 21) + run('B', 5));
    // The request names the winner, so A can win the match while behind in the current game.
    const r = await call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'A', kind: 'RETIRED', reason: 'Injury' } });
    expect(r.status).toBe(200);
    const o = (await call(t, 'GET', `/matches/${id}/overview`, { token: fx.stranger.token })).body;
    expect(o.games.map((g: { a: number; b: number; winner: string | null }) => [g.a, g.b, g.winner])).toEqual([
      [21, 0, 'A'],
      [0, 5, null],
    ]);
    expect(o.winner).toBe('A');
    const b = (await call(t, 'GET', `/matches/${id}/scoreboard`)).body;
    expect(b).toMatchObject({
      phase: 'DONE',
      endedBy: 'RETIRED',
      a: { sets: 1 },
      b: { sets: 0 },
      games: [
        { a: 21, b: 0 },
        { a: 0, b: 5 },
      ],
    });
  });
});

describe('the board revalidated', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer();
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // Sends `if-none-match` only when given a tag, so one helper makes both the plain read and the
  // revalidation.
  const get = (id: string, tag?: string) => t.app.inject({ method: 'GET', url: `/matches/${id}/scoreboard`, headers: tag ? { 'if-none-match': tag } : {} });

  it('answers 304 with no body while the revision stands, and the new board once it moves', async () => {
    const id = await createMatch(t, fx, { live: true });
    const first = await get(id);
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    // The double quotes belong to the tag: revision 4 would give "r4", quotes included.
    expect(tag).toBe(`"r${JSON.parse(first.body).rev}"`);
    expect(first.headers['cache-control']).toBe('no-cache');
    const same = await get(id, tag);
    expect([same.statusCode, same.body]).toEqual([304, '']);
    await rallies(t, fx.ref.token, id, 'A');
    const moved = await get(id, tag);
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(tag);
    expect(JSON.parse(moved.body).a.points).toBe(1);
  });

  it('never serves a board written by a transaction that is still open (and then rolls back)', async () => {
    const id = await createMatch(t, fx, { live: true });
    const before = (await get(id)).body;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so. `written` below works the same way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let written!: () => void;
    const wrote = new Promise<void>((r) => (written = r));
    const trx = t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('matchStates').set({ board: '{"rev":999}' }).where('matchId', '=', id).execute();
        written();
        await held;
        throw new Error('rolled back');
      })
      .catch(() => {});
    // Without this wait the read could run before the uncommitted write exists, and the test would
    // prove nothing.
    await wrote;
    // Not awaited yet: a read that has to queue behind the open transaction could never finish
    // before `release` runs, so the timer is set first.
    const during = get(id);
    setTimeout(release, 50);
    const r = await during;
    await trx;
    expect(r.body).toBe(before);
  });
});
