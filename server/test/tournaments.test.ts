/*
 * Drives the tournament routes over a test server, from creating a tournament to listing its
 * events with match progress. One server and one signed-in organizer, made before the first test,
 * serve both groups, so rows made by one test are still there for the next. The listing group adds
 * its own tournament with events and reaches its progress figures by really scoring rallies, not
 * by writing statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { addEvent, createMatch, rallies, run, setup, type Fixture } from './competition';

let t: TestServer;
let me: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  me = await signIn(t, SEED.vikram);
});
afterAll(() => t.close());

describe('POST /tournaments', () => {
  it('starts a tournament with the caller as its organizer', async () => {
    const r = await call(t, 'POST', '/tournaments', {
      token: me.token,
      body: { name: '  Monsoon Cup ', venue: ' Indoor Stadium ', startDate: '2026-07-01', endDate: '2026-07-03' },
    });
    expect(r.status).toBe(200);
    expect(r.body.tournament).toEqual({
      id: expect.stringMatching(/^[\w-]+$/),
      name: 'Monsoon Cup',
      venue: 'Indoor Stadium',
      city: null,
      startDate: '2026-07-01',
      endDate: '2026-07-03',
      endedAt: null,
      posterUrl: null,
    });
    // The response does not name the organizer, so the link is read from the database. Exactly one
    // row must exist, and it belongs to the caller.
    const org = await t.db.selectFrom('tournamentOrganizers').select('userId').where('tournamentId', '=', r.body.tournament.id).execute();
    expect(org).toEqual([{ userId: SEED.vikram.id }]);
  });

  // Two kinds of refusal: INVALID for a missing field or a value of the wrong form, BAD_NAME and
  // BAD_DATE for well-formed values that make no sense. 30 February still lies before the default
  // end of 3 July, so only the missing day can cause that BAD_DATE.
  it.each([
    ['a blank name', { name: '   ' }, 'BAD_NAME'],
    ['an end before the start', { startDate: '2026-07-03', endDate: '2026-07-01' }, 'BAD_DATE'],
    ['a day that does not exist', { startDate: '2026-02-30' }, 'BAD_DATE'],
    ['a date in another form', { startDate: '01/07/2026' }, 'INVALID'],
    ['no name', { name: undefined }, 'INVALID'],
  ])('refuses %s with 400', async (_why, over, code) => {
    // The spread comes last so that a case replaces a valid default. An undefined name overrides
    // 'Cup' too, and JSON leaves such a key out.
    const body = { name: 'Cup', venue: null, startDate: '2026-07-01', endDate: '2026-07-03', ...over };
    const r = await call(t, 'POST', '/tournaments', { token: me.token, body });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: expect.stringMatching(/\.$/), message: expect.any(String), code });
  });

  it('needs a signed-in caller', async () => {
    expect((await call(t, 'POST', '/tournaments', { body: { name: 'Cup', startDate: '2026-07-01', endDate: '2026-07-01' } })).status).toBe(401);
  });
});

describe('GET /tournaments/{id}/categories', () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await setup(t);
  });

  it('lists the events in order with their counts and progress', async () => {
    const live = await createMatch(t, fx, { live: true });
    // One set to 11 lets a short run of rallies finish this match: eleven straight points for A
    // below end it, while the single rally in the other match leaves it live. That gives total 2,
    // done 1, live 1 for the singles event.
    const done = await createMatch(t, fx, { live: true, body: { maxSets: 1, points: 11, cap: 15 } });
    await createMatch(t, fx, { doubles: true });
    await rallies(t, fx.ref.token, live, 'A');
    await rallies(t, fx.ref.token, done, run('A', 11));
    const r = await call(t, 'GET', `/tournaments/${fx.tid}/categories`, { token: fx.stranger.token });
    expect(r.status).toBe(200);
    expect(r.body.categories.map((c: { code: string }) => c.code)).toEqual(['MS', 'MD', 'TEAM']);
    const [ms, md, team] = r.body.categories;
    expect(ms).toMatchObject({ id: fx.singles, kind: 'INDIVIDUAL', format: 'SINGLES', progress: { total: 2, done: 1, live: 1 }, _count: { entries: 0, groups: 0 } });
    expect(md).toMatchObject({ format: 'DOUBLES', progress: { total: 1, done: 0, live: 0 } });
    expect(team).toMatchObject({ kind: 'TEAM', captainLineups: false, tieSlots: [] });
  });

  it('answers an empty list for a tournament without events, and 404 for none', async () => {
    const r = await call(t, 'POST', '/tournaments', { token: me.token, body: { name: 'Empty Cup', startDate: '2026-07-01', endDate: '2026-07-01' } });
    expect((await call(t, 'GET', `/tournaments/${r.body.tournament.id}/categories`, { token: me.token })).body).toEqual({ categories: [] });
    const none = await call(t, 'GET', '/tournaments/nope/categories', { token: me.token });
    expect(none.status).toBe(404);
    expect(none.body.code).toBe('NO_TOURNAMENT');
    // Adding an event to the same tournament shows that the empty list above came from having no
    // events.
    await addEvent(t, r.body.tournament.id, 'WS', 'SINGLES');
    expect((await call(t, 'GET', `/tournaments/${r.body.tournament.id}/categories`, { token: me.token })).body.categories).toHaveLength(1);
  });
});
