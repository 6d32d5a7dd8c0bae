/*
 * Seeds the organiser's league and ended tournament, then checks their summaries as the organiser,
 * one finished league match, and the list of test sign-ins. The first seeding call supplies the
 * data for every later read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrganiser, SEED_ENDED_ID, SEED_LEAGUE_ID } from '../src/db/seedOrganiser';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
});
afterAll(() => t.close());

describe('seedOrganiser', () => {
  it('adds a running league of 40 matches in two events and an ended tournament, once', async () => {
    // The result counts matches across both tournaments: 40 in the league and 3 in the ended one
    // make 43.
    expect(await seedOrganiser(t.db)).toBe(43);
    expect(await seedOrganiser(t.db)).toBe(0);
    const org = await signIn(t, SEED.organiser);
    const league = (await call(t, 'GET', `/tournaments/${SEED_LEAGUE_ID}?matches=none`, { token: org.token })).body;
    // The status counts add up to the total, 10 + 3 + 27 = 40. `noReferee` overlaps them and is
    // not a fourth status.
    expect(league).toMatchObject({ isOrganizer: true, closed: false, events: 2, matchCounts: { total: 40, done: 10, live: 3, toPlay: 27, noReferee: 6 } });
    const ended = (await call(t, 'GET', `/tournaments/${SEED_ENDED_ID}?matches=none`, { token: org.token })).body;
    expect(ended).toMatchObject({ closed: true, closedWhy: expect.stringMatching(/^Ended by the organizer on /), matchCounts: { total: 3, done: 3 } });
    const done = (await call(t, 'GET', '/matches/seed-league-m01', { token: org.token })).body;
    expect(done.match).toMatchObject({
      status: 'DONE',
      winnerSeat: 'A',
      games: [
        { scoreA: 21, scoreB: 15 },
        { scoreA: 21, scoreB: 17 },
      ],
    });
    // The entered players are not offered on the test sign-in.
    const list = (await call(t, 'GET', '/auth/test-users')).body;
    // Searching the whole reply as text catches the name in whatever field it might appear.
    expect(JSON.stringify(list)).not.toMatch(/Kiran Das/);
  });
});
