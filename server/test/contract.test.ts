/*
 * Checks what the HTTP API may show to the outside: the shape of its refusals, and that neither
 * replies nor log lines carry secrets. Calls go in through one server and one signed-in player,
 * set up once for the file. The two log tests build an app and database of their own, because the
 * log stream is handed over when the app is built. The secret checks first play a whole sign-in,
 * collecting replies or log lines, and then search that text with `carries`. One-time codes are
 * read from the outbox senders.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newDeviceId, newPhone, SEED, signIn, testSettings, type TestServer } from './helpers';
import { hashToken } from '../src/session';
import { buildApp } from '../src/app';
import { migrate, openDb } from '../src/db';
import { outboxSenders } from '../src/senders';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await makeServer();
  token = (await signIn(t, SEED.meera)).token;
});
afterAll(() => t.close());

/**
 * The body is `unknown` so that rows can hold values of the wrong type and still compile. The last
 * item decides whether the shared token goes along.
 */
type Case = [method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body: unknown, signedIn: boolean];

/**
 * The rows mix missing fields, wrong types, empty and overlong strings, and bodies that are not an
 * object at all. Rows for `/me` are signed in, so that the refusal is about the body and not about
 * a missing session.
 */
const BAD_BODIES: Case[] = [
  ['POST', '/auth/start', {}, false],
  ['POST', '/auth/start', { phone: 9876543210, deviceId: 'd' }, false],
  ['POST', '/auth/start', { phone: '9876543210' }, false],
  ['POST', '/auth/start', { phone: '9876543210', deviceId: '' }, false],
  ['POST', '/auth/start', [], false],
  ['POST', '/auth/start', 'text', false],
  ['POST', '/auth/start', null, false],
  ['POST', '/auth/request-otp', { phone: null }, false],
  ['POST', '/auth/request-otp', { phone: 'x'.repeat(500) }, false],
  ['POST', '/auth/verify', { phone: '9876543210', deviceId: 'd', otp: 123456 }, false],
  ['POST', '/auth/verify', { phone: '9876543210', deviceId: 'd', otp: '1', name: { first: 'A' } }, false],
  ['POST', '/auth/reset-pin', { phone: '9876543210', otp: '123456', deviceId: 'd' }, false],
  ['POST', '/auth/reset-pin', { phone: '9876543210', otp: '123456', pin: 4821, deviceId: 'd' }, false],
  ['POST', '/auth/test-login', { deviceId: 'd' }, false],
  ['POST', '/auth/test-login', { userId: 5, deviceId: 'd' }, false],
  ['POST', '/auth/test-login', { phone: '12', deviceId: 'd' }, false],
  ['PATCH', '/me', { pushOn: 'yes' }, true],
  ['PATCH', '/me', { city: ['Kochi'] }, true],
  ['PATCH', '/me', { gender: null }, true],
  ['PATCH', '/me', [1, 2], true],
  ['POST', '/me/pin', {}, true],
  ['POST', '/me/pin', { pin: ['4', '8', '2', '1'] }, true],
  ['POST', '/me/push-token', { token: '', platform: 'android' }, true],
  ['POST', '/me/push-token', { token: 'x'.repeat(600), platform: 'android' }, true],
];

describe('bad bodies', () => {
  it.each(BAD_BODIES)('%s %s %j → 400 with {error, message, code}', async (method, url, body, signedIn) => {
    const r = await call(t, method, url, { body, token: signedIn ? token : undefined });
    expect(r.status).toBe(400);
    // Comparing the full sorted key list makes an extra field fail as well as a missing one.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'error', 'message']);
    // The error is meant to be read by people: it starts with a capital or a quoted word and ends
    // like a sentence.
    expect(r.body.error).toMatch(/^[A-Z"].*[.!?]$/);
    // These fragments are the wording of the schema validator and Fastify's own error codes, which
    // would show up if an internal message were passed through.
    expect(r.body.error).not.toMatch(/body\/|must match|FST_|instancePath|undefined/);
  });

  it.each(['/auth/start', '/auth/verify', '/me/pin'])('%s refuses broken JSON with 400', async (url) => {
    // The payload is raw text that stops inside a string, so parsing fails before any field can be
    // checked.
    const r = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: '{"phone": "98' });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ code: 'BAD_JSON', error: 'The request body is not valid JSON.' });
  });

  // The last two bodies are well-formed JSON, yet they must get the same code as broken JSON
  // because of their prototype keys. They are written as text since `__proto__` in an object
  // literal sets the prototype, and `JSON.stringify` would then drop it.
  it.each([
    ['text/plain', 'phone=9876543210', 400, 'INVALID'],
    ['application/xml', '<phone/>', 415, 'UNSUPPORTED_TYPE'],
    ['application/json', '{"phone":"9876543210","deviceId":"d","__proto__":{"admin":true}}', 400, 'BAD_JSON'],
    ['application/json', '{"phone":"9876543210","deviceId":"d","constructor":{"prototype":{"x":1}}}', 400, 'BAD_JSON'],
  ])('refuses a %s body %s with %i', async (type, payload, status, code) => {
    const r = await t.app.inject({ method: 'POST', url: '/auth/start', headers: { 'content-type': type }, payload });
    expect(r.statusCode).toBe(status);
    expect(JSON.parse(r.body)).toMatchObject({ code, error: expect.stringMatching(/\.$/) });
  });

  it('takes an empty JSON body as {} on bodiless calls', async () => {
    // By default Fastify refuses an empty body sent with a JSON content type, so a client that
    // sets this header on each request depends on the app accepting it.
    const del = await t.app.inject({ method: 'DELETE', url: '/me/push-token', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
    expect(del.statusCode).toBe(200);
    expect(JSON.parse(del.body)).toEqual({ ok: true });
    const get = await t.app.inject({ method: 'GET', url: '/me', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
    expect(get.statusCode).toBe(200);
  });
});

describe('no reply carries a secret', () => {
  it('a whole sign-in story: no dob, PIN, code, token hash or secret column in any reply', async () => {
    const replies: string[] = [];
    const secrets: string[] = [];
    // Wraps `call` with the same parameters and keeps the reply as text, refusals included, so
    // error bodies are searched too.
    const rec = async (...args: Parameters<typeof call>) => {
      const r = await call(...args);
      replies.push(JSON.stringify(r.body));
      return r;
    };
    const phone = newPhone();
    const d1 = newDeviceId();
    const d2 = newDeviceId();
    const dob = '1994-11-23';
    const pin = '6038';
    await rec(t, 'POST', '/auth/start', { body: { phone, deviceId: d1 } });
    await rec(t, 'POST', '/auth/request-otp', { body: { phone } });
    // Must be read before the next request for this phone, since `lastCode` gives only the latest
    // one.
    const code1 = t.outbox.lastCode(phone)!;
    await rec(t, 'POST', '/auth/verify', { body: { phone, deviceId: d1, otp: code1 } });
    const made = await rec(t, 'POST', '/auth/verify', { body: { phone, deviceId: d1, otp: code1, name: 'Secret Keeper', dob, gender: 'Women' } });
    const tok1 = made.body.token as string;
    await rec(t, 'POST', '/me/pin', { token: tok1, body: { pin } });
    await rec(t, 'PATCH', '/me', { token: tok1, body: { dob, city: 'Madurai' } });
    await rec(t, 'GET', '/me', { token: tok1 });
    await rec(t, 'POST', '/auth/start', { body: { phone, deviceId: d2 } });
    await rec(t, 'POST', '/auth/request-otp', { body: { phone } });
    const code2 = t.outbox.lastCode(phone)!;
    await rec(t, 'POST', '/auth/verify', { body: { phone, deviceId: d2, otp: code2, pin: '1111' } });
    // The first try on the second device has a wrong PIN, and this one repeats the same code with
    // the right PIN. It has to succeed, because its token is looked up among the stored sessions
    // below.
    const again = await rec(t, 'POST', '/auth/verify', { body: { phone, deviceId: d2, otp: code2, pin } });
    // The first device's token is used again after the second device signed in; whatever the
    // answer is, it is recorded.
    await rec(t, 'GET', '/me', { token: tok1 });
    await rec(t, 'POST', '/auth/request-otp', { body: { phone } });
    const code3 = t.outbox.lastCode(phone)!;
    await rec(t, 'POST', '/auth/reset-pin', { body: { phone, otp: code3, pin: '7152', deviceId: d2 } });
    await rec(t, 'GET', '/auth/test-users');

    // The hashes exist only in the database, so they are read once the story is over.
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    const sessions = await t.db.selectFrom('sessions').select('tokenHash').where('userId', '=', user.id).execute();
    const codes = await t.db.selectFrom('otpCodes').select('codeHash').where('phone', '=', phone).execute();
    // Session tokens themselves are not listed, because a sign-in reply has to hand them out; only
    // their hashes must stay inside.
    secrets.push(dob, pin, '7152', code1, code2, code3, user.pinHash!, ...sessions.map((s) => s.tokenHash), ...codes.map((c) => c.codeHash));
    // Shows that the session list is not empty, without which the token hash search would prove
    // nothing.
    expect(sessions.map((s) => s.tokenHash)).toContain(hashToken(again.body.token));

    for (const body of replies) {
      for (const s of secrets) expect(carries(body, s), s).toBe(false);
      // Searching for the field names catches a column that slipped out even when its value is
      // null or is not among the secrets.
      expect(body).not.toMatch(/"(dob|pinHash|codeHash|tokenHash|country|pinFails|testSeed)"/);
    }
  });

  it('the code goes only to the sender', async () => {
    const phone = newPhone();
    const r = await call(t, 'POST', '/auth/request-otp', { body: { phone } });
    const code = t.outbox.lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // The code really went out in the message, so its absence from the reply means something.
    expect(t.outbox.codes.at(-1)!.text).toContain(code);
    expect(carries(JSON.stringify(r.body), code)).toBe(false);
    expect(r.body.hint).toMatch(/WhatsApp/);
  });
});

/**
 * Whether `text` holds `secret`. A PIN or code of digits counts only standing alone: a timestamp or the
 * caller's own number may hold the same digits by chance.
 */
function carries(text: string, secret: string): boolean {
  // With the PIN 6038, `"pin":"6038"` counts but the number 9876038123 does not, as a 7 and a 1
  // surround the digits. A date such as 1994-11-23 has hyphens, so it is searched as plain text,
  // like hashes and tokens.
  if (!/^\d+$/.test(secret)) return text.includes(secret);
  return new RegExp(`(^|\\D)${secret}(\\D|$)`).test(text);
}

describe('no log line carries a secret', () => {
  it('request lines keep the path and plain query values but blank every search text and phone-like value', async () => {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back the lines after it.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const settings = testSettings({ databaseUrl: null });
    const db = openDb(settings);
    await migrate(db);
    const app = await buildApp({ settings, db, senders: outboxSenders(), logger: { level: 'info', stream } });
    try {
      const me = JSON.parse(
        (
          await app.inject({
            method: 'POST',
            url: '/auth/test-login',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ phone: newPhone(), name: 'Log Reader', deviceId: newDeviceId() }),
          })
        ).body,
      );
      // Each row is a URL, the parts that must vanish and the parts that must stay. The second
      // decodes to +91 98765 43210, so its digit groups are looked for separately. The last has
      // digits as a parameter name with no value.
      const urls = [
        ['/users/search?q=9876543210&page=2', ['9876543210'], ['page=2']],
        ['/users/search?q=%2B91%2098765%2043210', ['98765', '43210'], []],
        ['/users/search?gender=Men&q=Kavya+Menon', ['Kavya', 'Menon'], ['gender=Men']],
        ['/me/tournaments?q=Kochi%20Open&skip=20', ['Kochi'], ['skip=20']],
        ['/users/search?who=98765-43210', ['98765'], []],
        ['/users/search?987654321', ['987654321'], []],
      ] as const;
      for (const [url] of urls) await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${me.token}` } });
      // Only lines with a `req` describe an incoming request; the rest are left out here but still
      // searched as raw text below.
      const logged = lines
        .map((l) => JSON.parse(l) as { req?: { url: string } })
        .filter((l) => l.req)
        .map((l) => l.req!.url);
      for (const [url, hidden, kept] of urls) {
        const line = logged.find((u) => u.startsWith(url.slice(0, url.indexOf('?'))) && !hidden.some((h) => u.includes(h)) && kept.every((k) => u.includes(k)));
        expect(line, url).toBeDefined();
      }
      const all = lines.join('');
      // Covers the whole log, so a hidden value in a field other than the request URL fails too.
      for (const [, hidden] of urls) for (const h of hidden) expect(all, h).not.toContain(h);
      // Fixes the exact form: the parameter name and order survive and only the value is replaced.
      expect(logged).toContain('/users/search?q=[redacted]&page=2');
    } finally {
      // The app is closed before the database it uses, even when an expectation fails.
      await app.close();
      await db.destroy();
    }
  });

  it('request logs of a sign-in story hold no PIN, code or token', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const settings = testSettings({ databaseUrl: null });
    const db = openDb(settings);
    await migrate(db);
    const senders = outboxSenders();
    // At `trace`, the logger's most detailed level, lines that `info` would drop are searched as
    // well.
    const app = await buildApp({ settings, db, senders, logger: { level: 'trace', stream } });
    const send = async (method: 'POST' | 'GET', url: string, body?: unknown, token?: string) => {
      const r = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: body === undefined ? '' : JSON.stringify(body),
      });
      return JSON.parse(r.body);
    };
    try {
      const phone = newPhone();
      const deviceId = newDeviceId();
      await send('POST', '/auth/request-otp', { phone });
      const code = senders.outbox.lastCode(phone)!;
      const made = await send('POST', '/auth/verify', { phone, deviceId, otp: code, name: 'Log Watcher' });
      await send('POST', '/me/pin', { pin: '6038' }, made.token);
      await send('POST', '/me/push-token', { token: 'PushTokenSecret42', platform: 'android' }, made.token);
      // A mistyped PIN must stay out of the log too, as it is often close to the real one.
      await send('POST', '/auth/verify', { phone, deviceId, pin: '6093' });
      const again = await send('POST', '/auth/verify', { phone, deviceId, pin: '6038' });
      await send('GET', '/me', undefined, again.token);
      // Without any lines the search below would pass while checking nothing.
      expect(lines.length).toBeGreaterThan(0);
      const all = lines.join('');
      for (const secret of [code, '6038', '6093', 'PushTokenSecret42', made.token, again.token]) expect(carries(all, secret), secret).toBe(false);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
