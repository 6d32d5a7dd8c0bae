// Bad input of every kind answers 4xx in our error shape; the sign-in limit counts across
// processes; a stop finishes the rally in flight; processes started together all come up.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDb } from '../src/db';
import { outboxSenders } from '../src/senders';
import { createMatch, setup, type Fixture } from './competition';
import { call, makeServer, pgDatabaseFor, SEED, type SignedInUser, type TestServer } from './helpers';
import { dbEnv, httpCall, startProcess, stopProcess } from './processes';

/**
 * Each call makes a new directory, so databases never collide. A file, unlike a database in
 * memory, can be opened by a second connection or another process.
 */
const tmpFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-rel-')), 'db.sqlite');

/**
 * Checks the three common fields and allows extra ones. The error must be a sentence, from capital
 * letter to full stop, and message must repeat it exactly.
 */
function expectOurShape(status: number, body: unknown, want: number) {
  expect(status).toBe(want);
  const b = body as { error?: unknown; message?: unknown; code?: unknown };
  expect(typeof b.code).toBe('string');
  expect(b.error).toMatch(/^[A-Z].*\.$/);
  expect(b.message).toBe(b.error);
}

/** Writes raw bytes to the server and reads the whole reply until it closes the socket. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Resolves on close, so a server that replied but kept the socket open would run into the
  // timeout. Five idle seconds destroy the socket with an error, which rejects first; the close
  // that follows then changes nothing.
  return new Promise((resolve, reject) => {
    const c = net.connect(port, '127.0.0.1', () => c.write(bytes));
    let out = '';
    c.on('data', (d) => (out += d.toString('latin1')));
    c.on('close', () => resolve(out));
    c.on('error', reject);
    c.setTimeout(5000, () => c.destroy(new Error(`no reply to ${JSON.stringify(bytes.slice(0, 40))}`)));
  });
}

describe('bad requests', () => {
  let t: TestServer;
  let me: SignedInUser;
  let port: number;
  let matchId: string;

  beforeAll(async () => {
    t = await makeServer();
    const fx = await setup(t);
    me = fx.ref;
    matchId = await createMatch(t, fx, { live: true });
    // Port 0 lets the system pick a free port. The injected requests need none, but the raw socket
    // tests connect to this one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  const boundary = 'vendaroXX';
  // The closing --vendaroXX-- line is left out, so the file part never ends. The three escapes
  // before abc are meant as the single bytes FF D8 FF, the start of a JPEG, which holds only if
  // the text is encoded as latin1.
  const cutForm = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpeg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ffabc`;

  // This table is built while the tests are collected, before beforeAll runs. An address that
  // needs matchId is therefore a function, called inside the test; a plain string would contain
  // "undefined".
  it.each([
    { name: 'NUL in a path id', method: 'GET', url: '/matches/%00/scoreboard', status: 400 },
    { name: 'NUL in a query', method: 'GET', url: '/users/search?q=a%00', status: 400 },
    {
      name: 'NUL in a sign-in name',
      method: 'POST',
      url: '/auth/test-login',
      body: { phone: '9123400001', name: 'a\u0000b', deviceId: 'dev-nul-1' },
      status: 400,
      anon: true,
    },
    { name: 'NUL in a profile name', method: 'PATCH', url: '/me', body: { name: 'a\u0000b' }, status: 400 },
    { name: "NUL in a rally's clientId", method: 'POST', url: () => `/matches/${matchId}/points`, body: { seat: 'A', clientId: 'x\u0000y' }, status: 400 },
    { name: 'NUL in a key', method: 'PATCH', url: '/me', body: { 'na\u0000me': 'x' }, status: 400 },
    { name: 'a broken %-escape', method: 'GET', url: '/matches/%FF', status: 400 },
    { name: 'a path id over 100 characters', method: 'GET', url: `/matches/${'x'.repeat(120)}`, status: 414 },
    { name: 'a form without a boundary', method: 'POST', url: '/photos', type: 'multipart/form-data', payload: 'abc', status: 400 },
    { name: 'a form cut short', method: 'POST', url: '/me/photo', type: `multipart/form-data; boundary=${boundary}`, payload: cutForm, status: 400 },
  ])('$name → $status', async (c) => {
    const url = typeof c.url === 'function' ? c.url() : c.url;
    const headers: Record<string, string> = { 'content-type': c.type ?? 'application/json', ...(c.anon ? {} : { authorization: `Bearer ${me.token}` }) };
    const payload = c.payload !== undefined ? Buffer.from(c.payload, 'latin1') : c.body === undefined ? '' : JSON.stringify(c.body);
    const r = await t.app.inject({ method: c.method as 'GET', url, headers, payload });
    expectOurShape(r.statusCode, JSON.parse(r.body), c.status);
  });

  it('stores nothing from a refused NUL text', async () => {
    const r = await call(t, 'POST', `/matches/${matchId}/points`, { token: me.token, body: { seat: 'A', clientId: 'a\u0000b' } });
    expect(r.status).toBe(400);
    // The match was created without rallies, so one row here would mean that a refused request had
    // still been written.
    const logged = await t.db.selectFrom('matchLog').select('seq').where('matchId', '=', matchId).execute();
    expect(logged).toHaveLength(0);
  });

  // These go over a real socket because inject() hands the app a ready-made request and skips
  // Node's HTTP parser, which is what has to refuse them.
  it.each([
    { name: 'a bad request line', bytes: 'GARBAGE\r\n\r\n', status: 400 },
    { name: 'two Content-Length headers', bytes: 'POST /health HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', status: 400 },
    { name: 'chunked with a Content-Length', bytes: 'POST /health HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', status: 400 },
    { name: 'NUL in a header', bytes: 'GET /health HTTP/1.1\r\nHost: x\r\nX-A: a\u0000b\r\n\r\n', status: 400 },
    { name: 'a 20 KB header', bytes: `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
  ])('broken HTTP: $name → $status', async (c) => {
    const reply = await rawExchange(port, c.bytes);
    // The first blank line parts the headers from the body. The status line is checked on the next
    // line, which is why expectOurShape gets the expected status as both arguments.
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${c.status} `));
    expectOurShape(c.status, JSON.parse(body), c.status);
  });

  it('serves the app icon at /favicon.ico', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/favicon.ico' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // A PNG file opens with the byte 89 (hex) followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the sign-in limit', () => {
  it('counts the tries of one client on every server of the database', async () => {
    const t = await makeServer({ authRateLimit: 3, sqlitePath: tmpFile() });
    // a second server with its own connections to the same database
    const db2 = openDb(t.settings, { poolMax: 2 });
    const app2 = await buildApp({ settings: t.settings, db: db2, senders: outboxSenders(), logger: false });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        // The tries alternate: 0 and 2 go to the first server, 1 and 3 to the second. Counted per
        // server, each would see two, under the limit of 3, and all four would pass. The fourth is
        // refused only if the count is shared.
        const app = i % 2 === 0 ? t.app : app2;
        const r = await app.inject({
          method: 'POST',
          url: '/auth/test-login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ userId: SEED.arjun.id, deviceId: `dev-limit-${i}` }),
        });
        statuses.push(r.statusCode);
        if (r.statusCode === 429) expectOurShape(r.statusCode, JSON.parse(r.body), 429);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      // Each app closes before the connections it uses are destroyed. The fixture server goes
      // last, as it made the settings both share.
      await app2.close();
      await db2.destroy();
      await t.close();
    }
  });
});

describe('server processes', () => {
  it('finishes a rally in flight on SIGTERM, takes no new connection, and exits cleanly', async () => {
    const t = await makeServer({ sqlitePath: tmpFile() });
    const fx: Fixture = await setup(t);
    const matchId = await createMatch(t, fx, { live: true });
    // The child process opens the same database file as t. The match and the token made through t
    // therefore work there, and t.db can read what the child wrote.
    const p = await startProcess(dbEnv(t.settings));
    try {
      const port = Number(new URL(p.url).port);
      const body = JSON.stringify({ seat: 'B', clientId: `${matchId}-1-sigtrm` });
      const sock = net.connect(port, '127.0.0.1');
      await new Promise<void>((r) => sock.once('connect', () => r()));
      let reply = '';
      sock.on('data', (d) => (reply += d.toString()));
      // Listening for the close starts before anything is written, so an early close cannot be
      // missed and leave the test waiting.
      const ended = new Promise<void>((r) => sock.once('close', () => r()));
      // the request is under way: its headers and half its body are in
      sock.write(
        `POST /matches/${matchId}/points HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${fx.ref.token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
      );
      // Gives the server time to read the headers, so that the signal finds a request under way
      // and not an idle connection.
      await new Promise((r) => setTimeout(r, 300));
      p.child.kill('SIGTERM');
      // Gives the signal time to take effect before the next line tries a new connection.
      await new Promise((r) => setTimeout(r, 300));
      await expect(httpCall(p.url, 'GET', '/health', { timeoutMs: 2000 })).rejects.toThrow();
      // The rest of the body completes the promised Content-Length. The request asked for
      // Connection: close, so the socket ends once the reply is sent.
      sock.write(body.slice(10));
      await ended;
      expect(reply).toMatch(/^HTTP\/1.1 200 /);
      expect(await p.exited).toBe(0);
      const logged = await t.db.selectFrom('matchLog').select(['seat', 'clientId']).where('matchId', '=', matchId).execute();
      // The reply alone would not prove the write: the rally must be in the log, exactly once.
      expect(logged).toEqual([{ seat: 'B', clientId: `${matchId}-1-sigtrm` }]);
    } finally {
      await stopProcess(p);
      await t.close();
    }
  });

  // Runs only where TEST_DATABASE_URL names a PostgreSQL server. Starting two processes gets 60
  // seconds.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'starts two processes together on a fresh PostgreSQL database, both seeding test mode',
    async () => {
      const fresh = await pgDatabaseFor(process.env.TEST_DATABASE_URL!);
      const env = { DATABASE_URL: fresh.url, VENDARO_TEST_MODE: '1' };
      // allSettled waits for both starts even when one fails, so the finally block can stop
      // whichever came up. With Promise.all a failure would leave the other running.
      const started = await Promise.allSettled([startProcess(env), startProcess(env)]);
      try {
        // The second argument puts the reason of a failed start into the test's message.
        for (const s of started) expect(s.status, s.status === 'rejected' ? String(s.reason) : '').toBe('fulfilled');
        for (const s of started) {
          if (s.status !== 'fulfilled') continue;
          const h = await httpCall(s.value.url, 'GET', '/health');
          expect(h.body.ok).toBe(true);
        }
        const db = openDb({ databaseUrl: fresh.url, sqlitePath: '' }, { poolMax: 1 });
        // Each demo tournament once: the two seedings did not both write it.
        const names = (await db.selectFrom('tournaments').select('name').execute()).map((r) => r.name);
        // Closed before the checks, so that a failing one leaves no connection open when the
        // database is dropped.
        await db.destroy();
        expect(names.length).toBeGreaterThan(0);
        expect(new Set(names).size).toBe(names.length);
      } finally {
        // Both processes stop before the database is dropped, as PostgreSQL refuses to drop one
        // that still has connections.
        for (const s of started) if (s.status === 'fulfilled') await stopProcess(s.value);
        await fresh.drop();
      }
    },
    60_000,
  );
});
