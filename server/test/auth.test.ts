/*
 * Checks signing in over HTTP, from the first code to the ended session. The usual path is
 * /auth/start, which tells what a number and device must supply, then /auth/request-otp, then
 * /auth/verify, which trades a code, a PIN or both for a token that is tried on /me. Codes are
 * read from the test outbox, since replies must not carry them. All but a few tests share one
 * server, and they mostly take fresh numbers and device ids so that limits, locks and sessions do
 * not mix. Where time matters, a test moves the stored timestamp instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newDeviceId, newPhone, SEED, signIn, signInWithCode, type TestServer } from './helpers';
import { endSessions } from '../src/session';
import { nowIso } from '../src/db';
import { verifySecret } from '../src/secrets';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer();
});
afterAll(() => t.close());

/**
 * Works only for numbers the server accepts, since it insists on a 200. The outbox is asked by the
 * bare ten digits, so '+91 98470 12345' is stripped to 919847012345 and cut to 9847012345.
 */
async function requestCode(phone: string): Promise<string> {
  const r = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
  expect(r.status).toBe(200);
  // A reply that held the code would let a caller sign in without owning the phone.
  expect(JSON.stringify(r.body)).not.toContain(t.outbox.lastCode(phone.replace(/\D/g, '').slice(-10))!);
  return t.outbox.lastCode(phone.replace(/\D/g, '').slice(-10))!;
}

/**
 * The body goes out as given, so each test decides which fields are absent; several cases depend
 * on a missing otp or pin.
 */
const verify = (body: Record<string, unknown>) => call(t, 'POST', '/auth/verify', { body });
const start = (phone: string, deviceId: string) => call(t, 'POST', '/auth/start', { body: { phone, deviceId } });

/** An account with a PIN, signed in once on `deviceId` (so that device is trusted). */
async function accountWithPin(pin = '4821') {
  const phone = newPhone();
  const deviceId = newDeviceId();
  const a = await signInWithCode(t, phone, { deviceId, details: { name: 'Kavya Menon', gender: 'Women' } });
  expect((await call(t, 'POST', '/me/pin', { token: a.token, body: { pin } })).status).toBe(200);
  // The token lasts only until this account signs in again, because a new sign-in ends the older
  // session.
  return { phone, deviceId, pin, token: a.token, id: a.user.id };
}

describe('a new account by code', () => {
  it('answers 404 without spending the code, then creates the account with the details', async () => {
    const phone = newPhone();
    const deviceId = newDeviceId();
    // An unknown number is asked for a code alone, as there is no PIN to ask for yet.
    expect((await start(phone, deviceId)).body).toEqual({ known: false, needs: ['otp'], locked: false });
    const code = await requestCode(phone);

    const first = await verify({ phone, deviceId, otp: code });
    expect(first.status).toBe(404);
    expect(first.body.code).toBe('NO_ACCOUNT');

    // The spaces around the code and the name are deliberate: the code must still match, and the
    // name must come back as 'Rohan Das'.
    const r = await verify({
      phone,
      deviceId,
      otp: ` ${code} `,
      name: '  Rohan Das ',
      gender: 'Men',
      dob: '2001-05-17',
      state: 'Kerala',
      district: 'Ernakulam',
      country: 'India',
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      needsPin: true,
      needsProfile: false,
      user: { name: 'Rohan Das', phone, gender: 'Men', state: 'Kerala', district: 'Ernakulam', verified: true, pinSet: false },
    });
    // The date of birth was sent and accepted but must not travel back in this reply.
    expect(r.body.user).not.toHaveProperty('dob');
    expect(typeof r.body.token).toBe('string');

    const me = await call(t, 'GET', '/me', { token: r.body.token });
    expect(me.status).toBe(200);
    expect(me.body.user.id).toBe(r.body.user.id);
    // The number is known now, yet even a new device is asked only for the code, because no PIN
    // has been set.
    expect((await start(phone, newDeviceId())).body).toMatchObject({ known: true, needs: ['otp'] });

    // The code is spent now.
    const again = await verify({ phone, deviceId, otp: code });
    // A used code gets the same answer as one that ran out.
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('OTP_EXPIRED');
  });

  it('an empty code leads to the details step, where finishing without a code is refused with a sentence', async () => {
    const phone = newPhone();
    const deviceId = newDeviceId();
    const code = await requestCode(phone);
    // A code was sent, but this call leaves it out, as a person who pressed on with an empty field
    // would.
    const first = await verify({ phone, deviceId });
    expect(first.status).toBe(404);
    // The details step sends no code either: a 404 again would leave the step silently as it is.
    const finish = await verify({ phone, deviceId, name: 'Leela Nair', gender: 'Women' });
    expect(finish.status).toBe(401);
    expect(finish.body).toMatchObject({ code: 'OTP_REQUIRED', error: expect.stringMatching(/code.*\.$/) });
    // The refused call must not leave an account behind.
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([]);
    // Neither refusal spent the code or replaced it, so it still opens the account.
    expect((await verify({ phone, deviceId, otp: code, name: 'Leela Nair' })).status).toBe(200);
  });

  it('two calls racing with one code: one signs in, the other is told the code is used, and nothing breaks', async () => {
    for (const kind of ['new account', 'PIN reset'] as const) {
      const phone = newPhone();
      // A reset needs an existing account, while the other round needs the number to be unknown.
      if (kind === 'PIN reset') await signInWithCode(t, phone, { details: { name: 'Race Runner' } });
      const code = await requestCode(phone);
      // Both calls carry the same code but different PINs and devices, so the stored PIN shows
      // later which call took effect.
      const bodies = ['4829', '5930'].map((pin) =>
        kind === 'new account'
          ? { url: '/auth/verify', body: { phone, deviceId: newDeviceId(), otp: code, name: 'Race Runner', pin } }
          : { url: '/auth/reset-pin', body: { phone, deviceId: newDeviceId(), otp: code, pin } },
      );
      // Both requests are under way before either reply is awaited. Sent one after the other, they
      // would only test a code that is already used.
      const replies = await Promise.all(bodies.map((b) => call(t, 'POST', b.url, { body: b.body })));
      // Sorted because either call may win.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
      expect(replies.find((r) => r.status === 401)!.body.code).toBe('OTP_EXPIRED');
      // The PIN that holds is the one of the call that signed in.
      const won = bodies[replies.findIndex((r) => r.status === 200)].body;
      const user = await t.db.selectFrom('users').select(['pinHash']).where('phone', '=', phone).executeTakeFirstOrThrow();
      // If the losing call had still written its PIN, the winner's PIN would not match the stored
      // hash.
      expect(await verifySecret(won.pin, user.pinHash!)).toBe(true);
    }
  });

  it.each([
    ['+91 98470 12345', '9847012345'],
    ['09847012346', '9847012346'],
    ['919847012347', '919847012347'.slice(2)],
    ['98470-12348', '9847012348'],
  ])('reduces %s to ten digits', async (typed, digits) => {
    // The same typed form is used for requesting and for verifying, so both calls have to reduce
    // it alike or the code would not be found.
    const code = await requestCode(typed);
    expect(t.outbox.codes.at(-1)!.phone).toBe(digits);
    const r = await verify({ phone: typed, deviceId: newDeviceId(), otp: code, name: 'Same Person' });
    expect(r.status).toBe(200);
    expect(r.body.user.phone).toBe(digits);
  });

  // The rows are too short, too long, ten digits starting with 5, foreign, partly letters, and
  // empty. The foreign one shows why cutting to the last ten digits is not enough: +44 7911 123456
  // would become 7911123456, which looks like a valid number.
  it.each(['12345', '98765432101', '5876543210', '+44 7911 123456', 'nine8765432', ''])('refuses the number %j with a sentence', async (phone) => {
    for (const [url, body] of [
      ['/auth/start', { phone, deviceId: 'd' }],
      ['/auth/request-otp', { phone }],
      ['/auth/verify', { phone, deviceId: 'd', otp: '123456' }],
    ] as const) {
      // The number is judged before anything else, so even the call that brings a code gets the
      // 400 about the number.
      const r = await call(t, 'POST', url, { body });
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ code: 'PHONE_INVALID', error: expect.stringMatching(/ten-digit/) });
    }
  });
});

describe('codes', () => {
  it('counts wrong tries and then refuses even the right code', async () => {
    const phone = newPhone();
    const code = await requestCode(phone);
    // Picks a code that is certain to be wrong, even if the one sent happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The last permitted try is still answered as a wrong code. The refusal for too many tries
    // begins with the call after it.
    for (let i = 0; i < t.settings.otpMaxTries; i++) {
      const r = await verify({ phone, deviceId: 'd1', otp: wrong, name: 'X Y' });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe('OTP_WRONG');
      expect(r.body.error).toMatch(/not right/);
    }
    // Code and name are both right here, so the used-up tries are the only reason left to refuse.
    const r = await verify({ phone, deviceId: 'd1', otp: code, name: 'X Y' });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('OTP_TRIES');
  });

  it('refuses an expired code', async () => {
    const phone = newPhone();
    const code = await requestCode(phone);
    // Puts the end of the code one second into the past instead of waiting for it.
    await t.db
      .updateTable('otpCodes')
      .set({ expiresAt: nowIso(new Date(Date.now() - 1000)) })
      .where('phone', '=', phone)
      .execute();
    const r = await verify({ phone, deviceId: 'd1', otp: code, name: 'X Y' });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('OTP_EXPIRED');
  });

  it('only the newest code works', async () => {
    const phone = newPhone();
    const old = await requestCode(phone);
    const fresh = await requestCode(phone);
    // Two random codes can be equal by chance, and then the old one would rightly work, so the
    // check is skipped. Otherwise the old code counts as one wrong try, which the new code must
    // survive.
    if (old !== fresh) expect((await verify({ phone, deviceId: 'd', otp: old, name: 'A B' })).body.code).toBe('OTP_WRONG');
    expect((await verify({ phone, deviceId: 'd', otp: fresh, name: 'A B' })).status).toBe(200);
  });

  it('stores only a slow hash of each code', async () => {
    const phone = newPhone();
    const code = await requestCode(phone);
    const row = await t.db.selectFrom('otpCodes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // no part of the stored text is the code itself (random salt and hash digits may hold its digits by chance)
    expect(row.codeHash).toMatch(/^scrypt\$/);
    // Compares whole fields between the dollar signs, so a code stored in the open would show up
    // as a field of its own.
    expect(row.codeHash.split('$')).not.toContain(code);
  });

  it('limits the codes sent to one number in an hour', async () => {
    const phone = newPhone();
    // Each request in the loop must succeed, since requestCode expects a 200; only the one after
    // the limit is refused. The limit counts by number, so the fresh phone keeps other tests out
    // of it.
    for (let i = 0; i < t.settings.otpPerHour; i++) await requestCode(phone);
    const r = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
    expect(r.status).toBe(429);
    expect(r.body).toMatchObject({ code: 'OTP_LIMIT', error: expect.any(String) });
  });
});

describe('a known account by PIN', () => {
  it('asks a trusted phone for the PIN alone and a new phone for both', async () => {
    const a = await accountWithPin();
    // Trust belongs to the pair of account and device: the same account needs the PIN here, and
    // code and PIN on the next line.
    expect((await start(a.phone, a.deviceId)).body).toEqual({ known: true, needs: ['pin'], locked: false });
    expect((await start(a.phone, newDeviceId())).body).toEqual({ known: true, needs: ['otp', 'pin'], locked: false });
  });

  it('signs a trusted phone in with the PIN alone', async () => {
    const a = await accountWithPin();
    const r = await verify({ phone: a.phone, deviceId: a.deviceId, pin: a.pin });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ needsPin: false, user: { id: a.id, pinSet: true } });
  });

  it('does not open a new phone with the PIN alone, nor with the code alone', async () => {
    const a = await accountWithPin();
    const d = newDeviceId();
    // The PIN is right, but the device is new, so the missing code is what the reply names.
    const pinOnly = await verify({ phone: a.phone, deviceId: d, pin: a.pin });
    expect(pinOnly.status).toBe(401);
    expect(pinOnly.body.code).toBe('OTP_REQUIRED');
    const code = await requestCode(a.phone);
    const codeOnly = await verify({ phone: a.phone, deviceId: d, otp: code });
    expect(codeOnly.status).toBe(401);
    expect(codeOnly.body.code).toBe('PIN_REQUIRED');
    // A wrong PIN with the right code does not spend the code.
    const wrongPin = await verify({ phone: a.phone, deviceId: d, otp: code, pin: '9071' });
    expect(wrongPin.body.code).toBe('PIN_WRONG');
    // This is the third use of the same code. It works only because neither the missing PIN nor
    // the wrong one spent it.
    const both = await verify({ phone: a.phone, deviceId: d, otp: code, pin: a.pin });
    expect(both.status).toBe(200);
  });

  it('locks the PIN after repeated wrong ones; a code still signs in, and the lock runs out', async () => {
    const a = await accountWithPin();
    // Every try up to the limit says the PIN is wrong. The lock shows from the next call on, and
    // then it refuses the right PIN as well.
    for (let i = 1; i <= t.settings.pinMaxTries; i++) {
      const r = await verify({ phone: a.phone, deviceId: a.deviceId, pin: '9071' });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe('PIN_WRONG');
    }
    const right = await verify({ phone: a.phone, deviceId: a.deviceId, pin: a.pin });
    expect(right.status).toBe(401);
    expect(right.body.code).toBe('PIN_LOCKED');
    expect(right.body.error).toMatch(/15 minutes/);

    // During the lock, even the trusted device is asked for a code in place of the PIN, so the
    // owner is not shut out until the lock ends.
    const s = await start(a.phone, a.deviceId);
    expect(s.body).toMatchObject({ known: true, needs: ['otp'], locked: true, message: expect.stringMatching(/locked/) });

    const code = await requestCode(a.phone);
    // A new device would normally need the PIN besides the code. While the PIN is locked, the code
    // alone is enough.
    expect((await verify({ phone: a.phone, deviceId: newDeviceId(), otp: code })).status).toBe(200);

    // Ends the lock by moving its time into the past; nothing else about the account is changed.
    await t.db
      .updateTable('users')
      .set({ pinLockedUntil: nowIso(new Date(Date.now() - 1000)) })
      .where('id', '=', a.id)
      .execute();
    expect((await start(a.phone, a.deviceId)).body.locked).toBe(false);
  });

  it('stores only a slow hash of the PIN', async () => {
    const a = await accountWithPin('5830');
    const row = await t.db.selectFrom('users').select('pinHash').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.pinHash).toMatch(/^scrypt\$/);
    expect(row.pinHash!.split('$')).not.toContain('5830');
  });
});

describe('resetting the PIN', () => {
  it('sets a new PIN with a code and signs in', async () => {
    const a = await accountWithPin();
    const code = await requestCode(a.phone);
    const d = newDeviceId();
    // The device id is new to this account, so the reset has to prove itself by the code alone.
    const r = await call(t, 'POST', '/auth/reset-pin', { body: { phone: a.phone, otp: code, pin: '7392', deviceId: d } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ needsPin: false, user: { id: a.id, pinSet: true } });
    // The PIN alone is enough on this device now, which shows that the reset also made it trusted.
    expect((await verify({ phone: a.phone, deviceId: d, pin: '7392' })).status).toBe(200);
  });

  // Each row replaces one field of a request that would otherwise succeed. The wrong code ends in
  // a letter, so it cannot equal a numeric one sent by chance.
  it.each([
    ['a wrong code', { otp: '000000x' }, 401, 'OTP_WRONG'],
    ['a weak PIN', { pin: '1234' }, 400, 'PIN_WEAK'],
    ['four equal digits', { pin: '7777' }, 400, 'PIN_WEAK'],
    ['three digits', { pin: '739' }, 400, 'PIN_WEAK'],
  ])('refuses %s', async (_what, change, status, code) => {
    const a = await accountWithPin();
    const otp = await requestCode(a.phone);
    // The change is spread last so that it overrides the valid otp or pin before it.
    const r = await call(t, 'POST', '/auth/reset-pin', { body: { phone: a.phone, otp, pin: '7392', deviceId: 'x', ...change } });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  it('allows a few resets a day', async () => {
    const a = await accountWithPin();
    for (let i = 0; i < t.settings.pinResetsPerDay; i++) {
      const otp = await requestCode(a.phone);
      // Removes only codes already used; the one just requested is unused and is needed on the
      // next line.
      await t.db.deleteFrom('otpCodes').where('phone', '=', a.phone).where('usedAt', 'is not', null).execute();
      // Each round sets another PIN: 7390, then 7391, and so on. None of them may be a weak one,
      // or the reset would fail for the wrong reason.
      expect((await call(t, 'POST', '/auth/reset-pin', { body: { phone: a.phone, otp, pin: `73${90 + i}`, deviceId: 'x' } })).status).toBe(200);
      // Clears the number's codes between rounds, so that the test meets the daily limit on resets
      // and not the hourly limit on codes. The count of resets must therefore not depend on these
      // rows.
      await t.db.deleteFrom('otpCodes').where('phone', '=', a.phone).execute();
    }
    const otp = await requestCode(a.phone);
    const r = await call(t, 'POST', '/auth/reset-pin', { body: { phone: a.phone, otp, pin: '7399', deviceId: 'x' } });
    // The code is fresh and the PIN acceptable, so the daily limit is what refuses.
    expect(r.status).toBe(429);
    expect(r.body.code).toBe('RESET_LIMIT');
  });
});

describe('one phone at a time', () => {
  it('ends the first phone when a second signs in', async () => {
    const phone = newPhone();
    const first = await signInWithCode(t, phone, { details: { name: 'Two Phones' } });
    // No details are passed this time, because the account already exists.
    const second = await signInWithCode(t, phone);
    const old = await call(t, 'GET', '/me', { token: first.token });
    expect(old.status).toBe(401);
    // The code and the sentence tell the first phone why it was signed out, instead of a bare 401.
    expect(old.body).toMatchObject({ code: 'OTHER_DEVICE', error: expect.stringMatching(/another phone/) });
    expect((await call(t, 'GET', '/me', { token: second.token })).status).toBe(200);
  });

  it("ends the same phone's older token when it signs in again", async () => {
    const d = newDeviceId();
    const first = await signIn(t, SEED.arjun, d);
    await signIn(t, SEED.arjun, d);
    const r = await call(t, 'GET', '/me', { token: first.token });
    expect(r.status).toBe(401);
    // The older token ends with this code even though both sign-ins came from the same device: a
    // session is replaced, whichever phone it was on.
    expect(r.body.code).toBe('OTHER_DEVICE');
  });

  it("also through the test sign-in, and drops the ended phone's push token", async () => {
    const a = await signIn(t, SEED.vikram);
    // Registered on the first session only, so that a token left over afterwards can only be this
    // one.
    await call(t, 'POST', '/me/push-token', { token: a.token, body: { token: 'ExponentPushToken[aaa]', platform: 'android' } });
    const b = await signIn(t, SEED.vikram);
    // Writes must be refused like reads; otherwise the ended phone could still change the profile.
    expect((await call(t, 'PATCH', '/me', { token: a.token, body: { city: 'Agra' } })).body.code).toBe('OTHER_DEVICE');
    expect((await call(t, 'GET', '/me', { token: b.token })).status).toBe(200);
    const tokens = await t.db.selectFrom('pushTokens').selectAll().where('userId', '=', SEED.vikram.id).execute();
    // A token kept here would go on sending this person's notifications to the phone that was
    // signed out.
    expect(tokens).toEqual([]);
  });

  it('gives a deleted account\'s token 401 "DELETED"', async () => {
    const a = await signInWithCode(t, newPhone(), { details: { name: 'Gone Soon' } });
    // Marks the account as deleted directly in the table. Ending its sessions is a separate step,
    // which the next line does.
    await t.db.updateTable('users').set({ deletedAt: nowIso(), phone: null }).where('id', '=', a.user.id).execute();
    // The reason given here is the code that the old token is answered with afterwards.
    await endSessions(t.db, a.user.id, 'DELETED');
    const r = await call(t, 'GET', '/me', { token: a.token });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 'DELETED', error: expect.stringMatching(/deleted/) });
  });

  it.each([
    ['no token', {}, 'SIGN_IN'],
    ['a malformed header', { authorization: 'Token abc' }, 'SIGN_IN'],
    // A token the phone holds but we do not honour must make the phone drop it.
    ['an unknown token', { authorization: 'Bearer nope' }, 'OTHER_DEVICE'],
  ])('refuses %s with 401 %s', async (_w, headers, code) => {
    // The headers are passed raw instead of through the token option, so the malformed one reaches
    // the server as written.
    const r = await call(t, 'GET', '/me', { headers });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe(code);
  });
});

describe('test mode', () => {
  it('lists only the seeded accounts', async () => {
    // Makes an account that is not seeded first, so the list has something it must leave out.
    await signInWithCode(t, newPhone(), { details: { name: 'Real Person' } });
    const r = await call(t, 'GET', '/auth/test-users');
    expect(r.status).toBe(200);
    // Both sides are sorted, since the order of the list is not part of the check.
    expect(r.body.users.map((u: { id: string }) => u.id).sort()).toEqual(
      Object.values(SEED)
        .map((u) => u.id)
        .sort(),
    );
    // An exact comparison: any further field of the account showing up in this list would fail.
    expect(r.body.users[0]).toEqual({ id: expect.any(String), name: expect.any(String), phone: expect.stringMatching(/^\d{10}$/), organizes: 0, referees: 0 });
  });

  it('signs in by user id, by a known number, and makes an account for a new number with a name', async () => {
    expect((await signIn(t, { userId: SEED.meera.id })).user.name).toBe('Meera Iyer');
    // The typed form with +91 must find the seeded account and not make a second one.
    expect((await signIn(t, { phone: `+91 ${SEED.ananya.phone}` })).user.id).toBe(SEED.ananya.id);
    const phone = newPhone();
    const made = await signIn(t, { phone, name: ' Dev Patel ' });
    // Not verified, because no code has shown that the number belongs to this person; a sign-in by
    // code reports true.
    expect(made.user).toMatchObject({ name: 'Dev Patel', phone, verified: false });
    const noName = await call(t, 'POST', '/auth/test-login', { body: { phone: newPhone(), deviceId: 'd' } });
    expect(noName.status).toBe(400);
    expect(noName.body.code).toBe('NAME_REQUIRED');
  });

  it('answers 404 for both test calls when test mode is off', async () => {
    const off = await makeServer({ testMode: false });
    try {
      for (const [method, url, body] of [
        ['GET', '/auth/test-users', undefined],
        ['POST', '/auth/test-login', { userId: SEED.arjun.id, deviceId: 'd' }],
        ['POST', '/auth/test-login', { phone: newPhone(), name: 'Someone', deviceId: 'd' }],
        // A body the test sign-in would refuse must not reveal that the call exists.
        ['POST', '/auth/test-login', {}],
        ['POST', '/auth/test-login', { userId: 5 }],
      ] as const) {
        // The rows include valid requests and bodies of the wrong shape, and all must get the same
        // 404. A 400 for the bad ones would show that the call is there.
        const r = await call(off, method, url, { body });
        expect(r.status).toBe(404);
        expect(r.body).toMatchObject({ error: expect.any(String), code: 'NOT_FOUND' });
      }
      // Proves two things: the request with a new number and a name made no account, and a server
      // without test mode holds no seeded ones.
      expect(await off.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await off.close();
    }
  });
});

describe('an organiser-made player claims the record', () => {
  it('asks "Is this you?" with the entered details until the name is confirmed', async () => {
    const phone = newPhone();
    // The row is what an organiser leaves behind: a phone and a few details, no PIN, not claimed,
    // and a profile still to be confirmed.
    await t.db
      .insertInto('users')
      .values({
        id: 'unclaimed-1',
        name: 'S. Iyer',
        phone,
        gender: 'Women',
        state: 'Kerala',
        district: 'Thrissur',
        city: null,
        country: null,
        dob: null,
        photoUrl: null,
        pinHash: null,
        pinLockedUntil: null,
        pinResetDay: null,
        createdBy: SEED.organiser.id,
        createdAt: nowIso(),
        deletedAt: null,
        claimed: 0,
        profilePending: 1,
      })
      .execute();
    // The number counts as known although its owner has not signed in yet.
    expect((await start(phone, 'd')).body.known).toBe(true);
    const a = await signInWithCode(t, phone);
    // The first sign-in hands back the entered details for the person to confirm or correct, and
    // attaches them to the existing record instead of a new one.
    expect(a.reply).toMatchObject({
      needsProfile: true,
      profile: { name: 'S. Iyer', gender: 'Women', state: 'Kerala', district: 'Thrissur' },
      needsPin: true,
      user: { id: 'unclaimed-1', verified: true },
    });
    const p = await call(t, 'PATCH', '/me', {
      token: a.token,
      body: { name: 'Sneha Iyer', dob: '1998-01-02', gender: 'Women', country: 'India', state: 'Kerala', district: 'Thrissur' },
    });
    expect(p.body.user.name).toBe('Sneha Iyer');
    // Signs in afresh to see that the confirmation was stored and the question is not asked again.
    const again = await signInWithCode(t, phone);
    expect(again.reply.needsProfile).toBe(false);
  });
});

describe('rate limit of the auth calls', () => {
  it('answers 429 with an error sentence past the limit', async () => {
    // Has a server of its own because the limit is set very low, and the shared one would soon
    // refuse the other tests.
    const limited = await makeServer({ authRateLimit: 3 });
    try {
      const statuses: number[] = [];
      let last: { status: number; body: Record<string, unknown> } | null = null;
      // Four calls against a limit of three: the first three are answered and the fourth is
      // refused.
      for (let i = 0; i < 4; i++) {
        last = await call(limited, 'POST', '/auth/start', { body: { phone: '9847000000', deviceId: 'd' } });
        statuses.push(last.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(last!.body).toMatchObject({ code: 'RATE_LIMITED', error: expect.stringMatching(/Too many/) });
      // Other calls are not limited.
      expect((await call(limited, 'GET', '/health')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
