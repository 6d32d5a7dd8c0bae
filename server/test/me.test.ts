/*
 * Runs the signed-in user's own routes over HTTP against one server shared by the whole run, then
 * often reads the database to confirm what was really stored. Responses leave out some columns, so
 * a check on the reply alone could not tell a stored value from a dropped one. Most tests make
 * their own user and stay independent, but the cases that change the profile share one user and
 * build on each other. The last part calls the push function directly and reads what reached the
 * test outbox, with switches set through the same routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
});
afterAll(() => t.close());

/**
 * Reads the stored user past the API, for columns that replies leave out, such as dob, pinHash and
 * pinFails. It throws when no row has the id, so a wrong id fails at once instead of comparing
 * against undefined.
 */
const row = (id: string) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('GET /me', () => {
  it('sends the whole user but never dob, country or secrets', async () => {
    const a = await signIn(t, SEED.ananya);
    // Both values are set first, so that their absence from the GET below shows they are withheld
    // and not merely unset.
    await call(t, 'PATCH', '/me', { token: a.token, body: { dob: '1996-04-09', country: 'India' } });
    const r = await call(t, 'GET', '/me', { token: a.token });
    expect(r.status).toBe(200);
    // Both key lists are sorted and compared whole, so a field added to the reply fails here just
    // as a missing one does. A new public field has to be added to this list on purpose.
    expect(Object.keys(r.body.user).sort()).toEqual(
      [
        'id',
        'name',
        'phone',
        'gender',
        'city',
        'district',
        'state',
        'photoUrl',
        'verified',
        'gradeS',
        'gradeD',
        'gradeT',
        'pinSet',
        'pushOn',
        'notifyMatches',
        'notifyResults',
        'notifyFollowing',
        'notifyNews',
      ].sort(),
    );
    // The stored date shows that the PATCH took effect and only the reply left it out.
    expect((await row(a.user.id)).dob).toBe('1996-04-09');
  });
});

describe('PATCH /me', () => {
  // One user serves all the cases below, so each case starts from what the earlier ones left
  // behind.
  let a: SignedInUser;
  beforeAll(async () => {
    a = await newUser(t, 'Patch Person');
  });

  // Expected values list only what the reply should show differently. The name loses its outer
  // spaces but keeps the double space inside, and country is sent without being expected because
  // the reply has no such field. The last case turns on a switch that the case before it turned
  // off, so run alone it may change nothing.
  it.each([
    [
      'sign-in details',
      { name: '  Asha  Pillai ', gender: 'Women', country: 'India', state: 'Kerala', district: 'Kollam' },
      { name: 'Asha  Pillai', gender: 'Women', state: 'Kerala', district: 'Kollam' },
    ],
    ['a city', { city: ' Kochi ' }, { city: 'Kochi' }],
    ['a city cleared', { city: null }, { city: null }],
    ['one switch', { notifyNews: false }, { notifyNews: false, notifyMatches: true }],
    ['another switch back on', { notifyNews: true }, { notifyNews: true }],
  ])('changes %s and nothing else', async (_w, body, expected) => {
    // The snapshot is taken per case. Spreading the expected changes over it makes the comparison
    // cover every other field too, so a side effect on an unrelated field fails.
    const before = (await call(t, 'GET', '/me', { token: a.token })).body.user;
    const r = await call(t, 'PATCH', '/me', { token: a.token, body });
    expect(r.status).toBe(200);
    expect(r.body.user).toEqual({ ...before, ...expected });
  });

  it('ignores fields outside the allow-list', async () => {
    const r = await call(t, 'PATCH', '/me', {
      token: a.token,
      body: { phone: '9999999999', verified: true, gradeS: 'Medalist', pinSet: true, id: 'x', testSeed: 1, pinHash: 'x', city: 'Goa' },
    });
    // Forbidden fields do not fail the request: they are dropped, and the one permitted field,
    // city, is still applied.
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: a.user.id, phone: a.user.phone, verified: false, gradeS: 'D', pinSet: false, city: 'Goa' });
    // testSeed and pinHash never appear in the reply, so only the row can show that they were not
    // written.
    const stored = await row(a.user.id);
    expect(stored).toMatchObject({ testSeed: 0, pinHash: null, phone: a.user.phone });
  });

  // Each body breaks one rule. 2001-02-30 has the right shape but is no real day, 17/05/2001 has
  // the wrong shape, and 2999-01-01 is a real day in the future. For the numeric city any
  // non-empty message will do.
  it.each([
    [{ name: '   ' }, /name/],
    [{ name: 'x'.repeat(61) }, /too long/],
    [{ gender: 'Mixed' }, /Men.*Women/],
    [{ dob: '2001-02-30' }, /date of birth/],
    [{ dob: '17/05/2001' }, /date of birth/],
    [{ dob: '2999-01-01' }, /date of birth/],
    [{ notifyNews: 'maybe' }, /true or false/],
    [{ city: 42 }, /./],
  ])('refuses %j with 400 and a sentence', async (body, sentence) => {
    const r = await call(t, 'PATCH', '/me', { token: a.token, body });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(sentence);
    // Error texts are whole sentences, so each must end with a full stop.
    expect(r.body.error).toMatch(/\.$/);
  });
});

describe('POST /me/pin', () => {
  it('sets a first PIN with the PIN alone, then needs the current one', async () => {
    const a = await newUser(t, 'Pin Person');
    // No current PIN is sent, which is accepted only while the account has none.
    expect((await call(t, 'POST', '/me/pin', { token: a.token, body: { pin: '4821' } })).body.user.pinSet).toBe(true);

    const missing = await call(t, 'POST', '/me/pin', { token: a.token, body: { pin: '5930' } });
    expect(missing.status).toBe(400);
    const wrong = await call(t, 'POST', '/me/pin', { token: a.token, body: { pin: '5930', current: '0000' } });
    expect(wrong.status).toBe(403);
    expect(wrong.body.code).toBe('PIN_WRONG');
    // Exactly one failure is counted after two refusals: the request without a current PIN got 400
    // and left the counter alone, while the wrong one got 403 and raised it.
    expect((await row(a.user.id)).pinFails).toBe(1);
    const ok = await call(t, 'POST', '/me/pin', { token: a.token, body: { pin: '5930', current: '4821' } });
    expect(ok.status).toBe(200);
    // A correct current PIN puts the counter back from 1 to 0, so earlier mistakes do not add up
    // across a successful change.
    expect((await row(a.user.id)).pinFails).toBe(0);
  });

  it.each(['1234', '0000', '9999', '123', '12345', 'abcd', ''])('refuses the PIN %j', async (pin) => {
    // A new user for each case has no PIN yet, so the refusal can only come from the new PIN and
    // not from a missing current one.
    const a = await newUser(t, 'Weak Pin');
    const r = await call(t, 'POST', '/me/pin', { token: a.token, body: { pin } });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('PIN_WEAK');
    expect(r.body.error).toMatch(/four digits|1234/);
  });
});

describe('push tokens', () => {
  it('keeps one token per phone, replaces it, moves it to a new owner, and drops it on DELETE', async () => {
    const a = await newUser(t, 'Push One');
    // A function, because the table must be read again after each call.
    const tokens = () => t.db.selectFrom('pushTokens').selectAll().orderBy('userId').execute();
    expect((await call(t, 'POST', '/me/push-token', { token: a.token, body: { token: 'ExponentPushToken[1]', platform: 'android', deviceId: 'ignored' } })).body).toEqual({
      ok: true,
    });
    // This call leaves out the deviceId that the first one sent, yet it still replaces the first
    // token instead of adding a second row.
    await call(t, 'POST', '/me/push-token', { token: a.token, body: { token: 'ExponentPushToken[2]', platform: 'android' } });
    expect((await tokens()).filter((x) => x.userId === a.user.id).map((x) => x.token)).toEqual(['ExponentPushToken[2]']);

    const b = await newUser(t, 'Push Two');
    await call(t, 'POST', '/me/push-token', { token: b.token, body: { token: 'ExponentPushToken[2]', platform: 'android' } });
    // Filtering by token rather than by user shows that the row left its first owner. Otherwise a
    // phone handed on would ring for both accounts.
    expect((await tokens()).filter((x) => x.token === 'ExponentPushToken[2]').map((x) => x.userId)).toEqual([b.user.id]);

    expect((await call(t, 'DELETE', '/me/push-token', { token: b.token })).body).toEqual({ ok: true });
    expect((await tokens()).filter((x) => x.userId === b.user.id)).toEqual([]);
  });

  it('refuses a missing token with 400', async () => {
    const a = await newUser(t, 'Push Three');
    const r = await call(t, 'POST', '/me/push-token', { token: a.token, body: { platform: 'android' } });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('The field "token" is required.');
  });
});

describe('pushToUser', () => {
  it('rings the registered phone with text data, and stays quiet when push or the switch is off', async () => {
    const { pushToUser } = await import('../src/senders');
    const a = await newUser(t, 'Ring Me');
    // The test outbox stands in for both senders, so pushes can be read back from it.
    const senders = { code: t.outbox, push: t.outbox };
    // The result is the number of phones rung, which is 0 here because this user has registered
    // none.
    expect(await pushToUser(t.db, senders, a.user.id, { title: 'T', body: 'B' })).toBe(0);
    await call(t, 'POST', '/me/push-token', { token: a.token, body: { token: 'ExponentPushToken[ring]', platform: 'android' } });
    // The last argument names the switch that must be on for this push.
    expect(await pushToUser(t.db, senders, a.user.id, { title: 'Court 2', body: 'Your match is called', data: { matchId: 'm1' } }, 'notifyMatches')).toBe(1);
    expect(t.outbox.pushes.at(-1)).toEqual({
      userId: a.user.id,
      token: 'ExponentPushToken[ring]',
      platform: 'android',
      title: 'Court 2',
      body: 'Your match is called',
      data: { matchId: 'm1' },
    });
    await call(t, 'PATCH', '/me', { token: a.token, body: { notifyMatches: false } });
    // Turning one switch off silences only pushes sent under that name: the same message under
    // notifyResults still rings on the next line.
    expect(await pushToUser(t.db, senders, a.user.id, { title: 'x', body: 'y' }, 'notifyMatches')).toBe(0);
    expect(await pushToUser(t.db, senders, a.user.id, { title: 'x', body: 'y' }, 'notifyResults')).toBe(1);
    await call(t, 'PATCH', '/me', { token: a.token, body: { pushOn: false } });
    // No switch is named here, so pushOn alone stops the push.
    expect(await pushToUser(t.db, senders, a.user.id, { title: 'x', body: 'y' })).toBe(0);
  });
});
