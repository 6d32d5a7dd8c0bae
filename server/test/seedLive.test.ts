/*
 * Seeds the live and finished tournaments into a fresh server and checks what a signed-in player
 * and the public results route get back. Both tests share that one seeding and the token taken
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINISHED_TOURNAMENT_ID, LIVE_TOURNAMENT_ID, seedLive } from '../src/db/seedLive';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

describe('the Live tab demo data', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await makeServer();
    // Seeding here, and not in a test, is what lets "runs once" expect 0 from its own call.
    expect(await seedLive(t.db)).toBeGreaterThan(0);
    token = (await signIn(t, SEED.arjun)).token;
  });
  afterAll(() => t.close());

  it('runs once', async () => {
    expect(await seedLive(t.db)).toBe(0);
  });

  it('puts one tournament under live with a match on court and pages of results, one under results with winners and a table', async () => {
    const lists = await call(t, 'GET', '/watch/tournaments', { token });
    expect(lists.body.live.map((x: { id: string }) => x.id)).toContain(LIVE_TOURNAMENT_ID);
    expect(lists.body.results.map((x: { id: string }) => x.id)).toContain(FINISHED_TOURNAMENT_ID);
    const live = await call(t, 'GET', `/watch/tournaments/${LIVE_TOURNAMENT_ID}`, { token });
    expect(live.body.live).toHaveLength(1);
    expect(live.body.live[0].a).toMatchObject({ names: [SEED.arjun.name], points: 4 });
    const done = await call(t, 'GET', `/tournaments/${LIVE_TOURNAMENT_ID}/matches?status=done&take=25`, { token });
    // With 30 finished matches and a page of 25, 5 are left over, so `more` must be true.
    expect([done.body.total, done.body.more]).toEqual([30, true]);
    const results = await call(t, 'GET', `/public/tournaments/${FINISHED_TOURNAMENT_ID}/results`);
    const [ko, rr] = results.body.categories;
    // `arrayContaining` ignores order and allows further places, so only first and second are
    // pinned here.
    expect(ko.podium.map((p: { place: number; names: string[] }) => [p.place, p.names[0]])).toEqual(
      expect.arrayContaining([
        [1, SEED.arjun.name],
        [2, SEED.vikram.name],
      ]),
    );
    // This comparison is exact: the three rows must come in this order with nobody else in the
    // table.
    expect(rr.standings[0].rows.map((r: { label: string }) => r.label)).toEqual([SEED.ananya.name, SEED.meera.name, 'Divya Menon']);
    expect(rr.podium.map((p: { place: number }) => p.place)).toEqual([1, 2, 3]);
  });
});
