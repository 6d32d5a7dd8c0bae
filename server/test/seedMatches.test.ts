/*
 * Seeds the demo tournament and reads its three matches through the API, the live one as the
 * signed-in referee. The single test runs in order: it seeds, compares the untouched live match,
 * then scores a point in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMatches, SEED_TOURNAMENT_ID } from '../src/db/seedMatches';
import { findMatch, rebuildFromLog } from '../src/store/matchStore';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
});
afterAll(() => t.close());

describe('seedMatches', () => {
  it('adds the demo tournament once, with a live, a finished and a scheduled match', async () => {
    expect(await seedMatches(t.db)).toBe(3);
    expect(await seedMatches(t.db)).toBe(0);
    const ref = await signIn(t, SEED.referee);
    const live = (await call(t, 'GET', '/matches/seed-match-live', { token: ref.token })).body;
    // The one listed game is the completed first, 21-17; the running score of 4-4 is in `state`.
    expect(live.match).toMatchObject({
      status: 'LIVE',
      startedAt: expect.stringMatching(/Z$/),
      games: [{ index: 0, scoreA: 21, scoreB: 17 }],
      tournament: { name: 'Vendaro Demo Open' },
    });
    expect(live.state).toMatchObject({ a: 4, b: 4, over: false });
    // The served state must equal a replay of the stored log. This has to come before the point
    // below, which would move the score on from 4-4.
    expect(live.state).toEqual((await rebuildFromLog(t.db, await findMatch(t.db, 'seed-match-live'))).state);
    expect(live.can.canScore).toBe(true);
    expect((await call(t, 'POST', '/matches/seed-match-live/points', { token: ref.token, body: { seat: 'A', clientId: 'demo-1' } })).status).toBe(200);

    const done = (await call(t, 'GET', '/matches/seed-match-done/scoreboard')).body;
    expect(done).toMatchObject({
      status: 'DONE',
      phase: 'DONE',
      winner: 'A',
      games: [
        { a: 21, b: 15 },
        { a: 21, b: 18 },
      ],
    });
    const next = (await call(t, 'GET', '/matches/seed-match-next', { token: ref.token })).body;
    // `toMatchObject` checks array length, so `games: []` passes only when no game exists yet.
    expect(next.match).toMatchObject({ status: 'SCHEDULED', format: 'MIXED', games: [] });
    const cats = (await call(t, 'GET', `/tournaments/${SEED_TOURNAMENT_ID}/categories`, { token: ref.token })).body.categories;
    expect(cats.map((c: { code: string }) => c.code)).toEqual(['MS', 'XD']);
  });
});
