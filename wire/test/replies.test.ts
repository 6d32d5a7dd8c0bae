/*
 * The records of this package against the server's real replies. A test server (its own database)
 * is driven through the calls the app makes; every JSON reply must pass its route's reply schema
 * with every object closed to the fields it names, and the same reply with a phone number slipped
 * into any record that has none must be refused, so no schema lets a number out by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PublicUser, UserSearchPage } from '@vendaro/wire';
import { call, makeServer, newPhone, SEED, signIn, type SignedInUser, type TestServer } from '../../server/test/helpers';
import { addEvent, createMatch, rallies, run, setup, type Fixture } from '../../server/test/competition';
import { checkerFor, describeErrors, phoneLetThrough, type ReplySeen } from '../../server/test/replyCheck';

const PHONE = '9876543210';

/**
 * These are filled in `beforeAll`. The story's functions may mention them earlier because they
 * read them only when they run.
 */
let t: TestServer;
let fx: Fixture;
let fan: SignedInUser;
/**
 * Filled by the server's `onReply` hook, not by the steps, so it can also hold replies from the
 * set-up and sign-in calls; the tests below check whatever is in it.
 */
const seen: ReplySeen[] = [];

/** The story: each call as the app sends it; `route` names the route the reply must come from. */
const STORY: [route: string, send: () => Promise<unknown>][] = [];
/**
 * Queues a call without sending it. The route text is not tied to what `send` does; the first test
 * compares it with the routes the server reported.
 */
const step = (route: string, send: () => Promise<unknown>) => STORY.push([route, send]);

/**
 * Set by steps part way through the story and read by later ones. The paths are built at sending
 * time, so moving a reader ahead of its setter would put an empty id in the path.
 */
let matchId = '';
let postId = '';
step('GET /health', () => call(t, 'GET', '/health'));
step('POST /auth/start', () => call(t, 'POST', '/auth/start', { body: { phone: newPhone(), deviceId: 'wire-device' } }));
step('POST /auth/request-otp', () => call(t, 'POST', '/auth/request-otp', { body: { phone: newPhone() } }));
step('GET /me', () => call(t, 'GET', '/me', { token: fan.token }));
step('PATCH /me', () => call(t, 'PATCH', '/me', { token: fan.token, body: { city: 'Kochi' } }));
step('GET /users/search', () => call(t, 'GET', '/users/search?q=a', { token: fan.token }));
step('GET /users/:id/profile', () => call(t, 'GET', `/users/${SEED.arjun.id}/profile`, { token: fan.token }));
step('POST /users/:id/follow', () => call(t, 'POST', `/users/${SEED.arjun.id}/follow`, { token: fan.token }));
step('GET /me/following', () => call(t, 'GET', '/me/following', { token: fan.token }));
step('GET /h2h', () => call(t, 'GET', `/h2h?a=${SEED.arjun.id}&b=${SEED.vikram.id}`, { token: fan.token }));
// Keeps the new post's id for the comment and the like, and runs before the feed is read so that
// there is a post for it to show.
step('POST /posts', async () => {
  const r = await call(t, 'POST', '/posts', { token: fan.token, body: { body: 'Good game today.' } });
  postId = r.body.post.id;
});
step('POST /posts/:id/comments', () => call(t, 'POST', `/posts/${postId}/comments`, { token: fx.org.token, body: { body: 'Well played.' } }));
step('POST /posts/:id/like', () => call(t, 'POST', `/posts/${postId}/like`, { token: fx.org.token }));
step('GET /feed', () => call(t, 'GET', '/feed', { token: fx.org.token }));
// The match must exist before the steps that score and read it, and before the lists below: an
// empty list satisfies an array schema without testing a single row.
step('POST /matches', async () => {
  matchId = await createMatch(t, fx, { live: true, doubles: true });
});
// Sent before the undo, so that there are rallies to take back, and before the scoreboard and
// overview are read.
step('POST /matches/:id/points', () => rallies(t, fx.ref.token, matchId, run('A', 21) + 'BBA'));
step('POST /matches/:id/undo', () => call(t, 'POST', `/matches/${matchId}/undo`, { token: fx.ref.token, body: {} }));
step('GET /matches/:id', () => call(t, 'GET', `/matches/${matchId}`, { token: fan.token }));
step('GET /matches/:id/scoreboard', () => call(t, 'GET', `/matches/${matchId}/scoreboard`));
step('GET /matches/:id/overview', () => call(t, 'GET', `/matches/${matchId}/overview`, { token: fan.token }));
step('GET /tournaments/:id', () => call(t, 'GET', `/tournaments/${fx.tid}`, { token: fan.token }));
step('GET /tournaments/:id/categories', () => call(t, 'GET', `/tournaments/${fx.tid}/categories`, { token: fan.token }));
step('GET /tournaments/:id/matches', () => call(t, 'GET', `/tournaments/${fx.tid}/matches`, { token: fan.token }));
step('GET /watch', () => call(t, 'GET', '/watch', { token: fan.token }));
step('GET /watch/tournaments', () => call(t, 'GET', '/watch/tournaments', { token: fan.token }));
step('GET /public/tournaments', () => call(t, 'GET', '/public/tournaments'));
step('GET /me/matches', () => call(t, 'GET', '/me/matches', { token: fx.ref.token }));
step('GET /me/stack', () => call(t, 'GET', '/me/stack', { token: fx.ref.token }));
step('GET /me/tournaments', () => call(t, 'GET', '/me/tournaments', { token: fx.org.token }));
let teamId = '';
step('POST /categories/:id/teams', () => call(t, 'POST', `/categories/${fx.team}/teams`, { token: fx.org.token, body: { names: ['Kings', 'Queens'] } }));
// Needs the teams made by the step above, since it takes the first entry's id for the rename and
// the removal.
step('GET /categories/:id/entries', async () => {
  const r = await call(t, 'GET', `/categories/${fx.team}/entries`, { token: fx.org.token });
  teamId = r.body.entries[0].id;
});
step('PATCH /teams/:id', () => call(t, 'PATCH', `/teams/${teamId}`, { token: fx.org.token, body: { label: 'Rooks' } }));
// Comes after the rename because both use the same `teamId`.
step('DELETE /teams/:id', () => call(t, 'DELETE', `/teams/${teamId}`, { token: fx.org.token }));
step('GET /categories/:id/standings', () => call(t, 'GET', `/categories/${fx.team}/standings`, { token: fan.token }));
// Makes an event of its own to delete, leaving the team event that other steps use in place. The
// inner await finishes first, as its result is part of the path.
step('DELETE /categories/:id', async () => call(t, 'DELETE', `/categories/${await addEvent(t, fx.tid, 'WS', 'SINGLES')}`, { token: fx.org.token }));
// `arjun` is declared further down, which works because this function runs after the whole module
// has loaded; reading it directly here would throw.
step('GET /notifications', () => call(t, 'GET', '/notifications', { token: arjun.token }));

// Arjun plays in the match and is followed: his notifications name people.
let arjun: SignedInUser;

// The hook goes in as the server is made, so no later reply is missed. The set-up and both
// sign-ins come before the story, whose steps run one at a time because later ones use ids saved
// by earlier ones. A step that throws stops the story and fails the suite.
beforeAll(async () => {
  t = await makeServer({}, { onReply: (r) => seen.push(r) });
  fx = await setup(t);
  fan = await signIn(t, SEED.meera);
  arjun = await signIn(t, SEED.arjun);
  for (const [, send] of STORY) await send();
});
// If making the server failed, `t` is still undefined, and the optional call keeps the teardown
// from adding a second error.
afterAll(() => t?.close());

describe('reply schemas against real replies', () => {
  it('the story reaches every route it names, each with a checked reply', () => {
    const routes = new Set(seen.map((r) => r.route));
    // Comparing the list of missed routes with an empty one makes a failure name them. Routes seen
    // but not in the story are allowed.
    expect(STORY.map(([route]) => route).filter((r) => !routes.has(r))).toEqual([]);
  });

  it('every reply passes its schema with no field beyond those it names', () => {
    // A passing reply adds nothing and a failing one adds a line with its route and errors, so one
    // run reports all the failures together. The errors are read straight after the check they
    // belong to.
    const refused = seen.flatMap((r) => {
      const check = checkerFor(r.schema);
      return check(r.body) ? [] : [`${r.route}: ${describeErrors(check.errors)}`];
    });
    expect(refused).toEqual([]);
  });

  it("a phone number slipped into any record but the caller's own is refused", () => {
    // Counts the places where a number was slipped in. Without it, a probe that found no records
    // would leave `through` empty and the test would pass having tried nothing; 50 tries still
    // fail, 51 are enough.
    let tried = 0;
    const through: string[] = [];
    for (const r of seen) {
      const probe = phoneLetThrough(r.schema, r.body);
      tried += probe.tried;
      through.push(...probe.through.map((path) => `${r.route} ${path}`));
    }
    expect(tried).toBeGreaterThan(50);
    expect(through).toEqual([]);
  });

  it('the closed check refuses the careless person a schema would otherwise let pass', () => {
    const person = {
      id: 'u1',
      name: 'Meera',
      city: null,
      district: null,
      state: null,
      gender: null,
      photoUrl: null,
      verified: false,
      gradeS: null,
      gradeD: null,
      gradeT: null,
    };
    const page = { users: [person], more: false, total: 1, page: 0 };
    // The untouched page must pass first, so that the refusal on the next line can be put down to
    // the added phone number alone, two levels down in the list.
    expect(checkerFor(UserSearchPage)(page)).toBe(true);
    expect(checkerFor(UserSearchPage)({ ...page, users: [{ ...person, phone: PHONE }] })).toBe(false);
    expect(checkerFor(PublicUser)({ ...person, dob: '1991-02-03' })).toBe(false);
    // No field is added here: the string 'yes' in place of a boolean shows that values are checked
    // by type and not converted.
    expect(checkerFor(PublicUser)({ ...person, verified: 'yes' })).toBe(false);
  });
});
