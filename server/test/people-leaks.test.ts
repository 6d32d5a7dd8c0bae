/*
 * A careless reply that spreads a whole person row still sends no phone number or date of birth:
 * the reply schemas drop every field their records do not name. The row builder is made careless
 * here on purpose, so each public route that returns people is tested through its schema alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, SEED, makeServer, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, matchBody, rallies, setup, type Fixture } from './competition';

const PHONE = '9000012345';
const DOB = '1991-02-03';

vi.mock('../src/domain/users', async (load) => {
  const real = await load<typeof import('../src/domain/users')>();
  return {
    ...real,
    publicUser: (row: Parameters<typeof real.publicUser>[0]) => ({ ...real.publicUser(row), ...row, phone: PHONE, dob: DOB, country: 'India', pinHash: 'hash' }),
  };
});

let t: TestServer;
let fx: Fixture;
let fan: SignedInUser;
let matchId: string;
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  fan = await signIn(t, SEED.meera);
  matchId = await createMatch(t, fx, { live: true, doubles: true });
  await rallies(t, fx.ref.token, matchId, 'AAB');
  await call(t, 'POST', `/users/${SEED.arjun.id}/follow`, { token: fan.token });
  await call(t, 'POST', '/posts', { token: fan.token, body: { body: 'Good game today.' } });
});
afterAll(() => t.close());

type Route = [name: string, send: () => Promise<{ status: number; body: unknown }>, people: (body: any) => unknown[]];

const ROUTES: Route[] = [
  ['GET /users/search', () => call(t, 'GET', '/users/search?q=a', { token: fan.token }), (b) => b.users],
  ['POST /matches', () => call(t, 'POST', '/matches', { token: fx.org.token, body: matchBody(fx) }), (b) => b.match.players.map((p: any) => p.user)],
  ['GET /matches/{id}', () => call(t, 'GET', `/matches/${matchId}`, { token: fan.token }), (b) => b.match.players.map((p: any) => p.user)],
  ['GET /me/following', () => call(t, 'GET', '/me/following', { token: fan.token }), (b) => b.following],
  ['GET /feed', () => call(t, 'GET', '/feed', { token: fx.org.token }), (b) => b.posts.map((p: any) => p.author)],
  ['GET /users/{id}/profile', () => call(t, 'GET', `/users/${SEED.arjun.id}/profile`, { token: fan.token }), (b) => [b.user]],
  ['GET /matches/{id}/overview', () => call(t, 'GET', `/matches/${matchId}/overview`, { token: fan.token }), (b) => [...b.players.A, ...b.players.B]],
];

describe('people in public replies', () => {
  it('the careless row builder really leaks, so the table below tests the schemas', async () => {
    const { publicUser } = await import('../src/domain/users');
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', SEED.arjun.id).executeTakeFirstOrThrow();
    expect(publicUser(row)).toMatchObject({ phone: PHONE, dob: DOB });
  });

  it.each(ROUTES)('%s sends people without phone, date of birth or secrets', async (_name, send, people) => {
    const r = await send();
    expect(r.status).toBe(200);
    const list = people(r.body);
    expect(list.length).toBeGreaterThan(0);
    for (const p of list)
      expect(Object.keys(p as object).sort()).toEqual(['city', 'district', 'gender', 'gradeD', 'gradeS', 'gradeT', 'id', 'name', 'photoUrl', 'state', 'verified']);
    const text = JSON.stringify(r.body);
    for (const leak of [PHONE, DOB, '"dob"', '"phone"', '"country"', '"pinHash"']) expect(text).not.toContain(leak);
  });
});
