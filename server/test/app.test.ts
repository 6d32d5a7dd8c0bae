/*
 * Exercises the server as a whole and checks what holds whatever the feature: the health reply,
 * JSON errors, cross-origin requests, static web files with their cache headers, repeatable
 * start-up, and security headers. One server with its own channel address and break lengths starts
 * before the tests and is shared through `t`. Tests that need other settings or a web directory
 * start a second server and close it in a finally block, so a failed check leaves nothing running.
 * The start-up test changes the city of a seeded user on the shared database, so later tests must
 * not count on its original value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, type TestServer } from './helpers';
import { setup } from './competition';

let t: TestServer;
beforeAll(async () => {
  t = await makeServer({ channelUrl: 'https://example.test/channel', breaks: { interval: 45, game: 90 } });
});
afterAll(() => t.close());

describe('GET /health', () => {
  it('reports the settings', async () => {
    const r = await call(t, 'GET', '/health');
    expect(r.status).toBe(200);
    // The whole body is compared, so a field added to the health reply fails here until it is
    // listed too.
    expect(r.body).toEqual({ ok: true, testMode: true, channelUrl: 'https://example.test/channel', appUrl: null, breaks: { interval: 45, game: 90 } });
  });

  it('uses 60 and 120 seconds and test mode off by default', async () => {
    const d = await makeServer({ testMode: false });
    try {
      const r = await call(d, 'GET', '/health');
      expect(r.body).toMatchObject({ ok: true, testMode: false, breaks: { interval: 60, game: 120 } });
    } finally {
      await d.close();
    }
  });
});

describe('conventions', () => {
  it('answers an unknown path with a JSON error sentence', async () => {
    const r = await call(t, 'GET', '/no/such/thing');
    expect(r.status).toBe(404);
    // The code is for programs and the error is for people, which is why it has to end with a full
    // stop.
    expect(r.body).toEqual({ error: expect.stringMatching(/\.$/), message: expect.any(String), code: 'NOT_FOUND' });
  });

  it('refuses a broken JSON body with 400, not 500', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/health', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    // The refusal may come as a bad body or as an unknown call. A 500, or a reply without the
    // error field, fails.
    expect([400, 404]).toContain(r.statusCode);
    expect(JSON.parse(r.body)).toHaveProperty('error');
  });

  it('allows the tunnel header and the token header from another origin', async () => {
    // This is the preflight a browser sends by itself before a cross-origin request with custom
    // headers. If the reply does not list a requested header, the browser blocks the real request.
    const r = await t.app.inject({
      method: 'OPTIONS',
      url: '/health',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type,ngrok-skip-browser-warning',
      },
    });
    expect(r.statusCode).toBeLessThan(300);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(String(r.headers['access-control-allow-headers'])).toContain('ngrok-skip-browser-warning');
  });
});

describe('the web build from the same origin', () => {
  it('serves files, falls back to index.html for pages, and keeps API misses as JSON', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vendaro</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, '_expo', 'index-c3617cebed60d9228b4dd266d88fe0ea.js'), 'console.log(2)'.repeat(200));
    // Gives the request that accepts Brotli a precompressed neighbour to find. Its content is not
    // real Brotli, which does no harm because only the status and headers are read.
    fs.writeFileSync(path.join(dir, '_expo', 'index-c3617cebed60d9228b4dd266d88fe0ea.js.br'), 'x');
    // Here the hash stands between dots, while the script above has it after a dash; both forms
    // must count as hashed names.
    fs.writeFileSync(path.join(dir, 'Inter.0abc11955dc269acff39ccd5921d6daa.woff2'), 'font');
    const w = await makeServer({ webDir: dir }, { serveWeb: true });
    const page = { accept: 'text/html,application/xhtml+xml' };
    try {
      // The Accept header decides what an unknown path gets: /some/screen with the page headers
      // receives index.html, while /no/such/call without text/html receives a JSON 404. A missing
      // upload stays a 404 even for a page request, so a broken image is not answered with HTML
      // and a 200.
      const cases: Array<[string, Record<string, string>, number, RegExp]> = [
        ['/', page, 200, /text\/html/],
        ['/_expo/app.js', {}, 200, /javascript/],
        ['/some/screen', page, 200, /text\/html/],
        ['/no/such/call', { accept: 'application/json' }, 404, /json/],
        ['/no/such/call', {}, 404, /json/],
        ['/uploads/missing.jpg', page, 404, /json/],
        ['/health', page, 200, /json/],
      ];
      for (const [url, headers, status, type] of cases) {
        const r = await w.app.inject({ method: 'GET', url, headers });
        // The URL sits on both sides so that a failure names its row.
        expect([url, r.statusCode]).toEqual([url, status]);
        expect(String(r.headers['content-type'])).toMatch(type);
      }
      // The fallback is for reading pages only: the same path and headers sent as a POST must
      // miss.
      const post = await w.app.inject({ method: 'POST', url: '/some/screen', headers: page });
      expect(post.statusCode).toBe(404);
      // a file named by its hash is kept a year; the page and unhashed files are asked again each time
      const caching: Array<[string, Record<string, string>, string]> = [
        ['/_expo/index-c3617cebed60d9228b4dd266d88fe0ea.js', {}, 'public, max-age=31536000, immutable'],
        ['/_expo/index-c3617cebed60d9228b4dd266d88fe0ea.js', { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
        ['/Inter.0abc11955dc269acff39ccd5921d6daa.woff2', {}, 'public, max-age=31536000, immutable'],
        ['/_expo/app.js', {}, 'no-cache'],
        ['/', page, 'no-cache'],
        ['/some/screen', page, 'no-cache'],
      ];
      for (const [url, headers, want] of caching) {
        const r = await w.app.inject({ method: 'GET', url, headers });
        expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, want]);
      }
    } finally {
      // The server goes first, because it serves from the directory removed next.
      await w.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  it('migrates and seeds idempotently: a second start keeps data and adds nothing', async () => {
    const { migrate } = await import('../src/db');
    const { seed } = await import('../src/db/seed');
    const { SEED_USERS } = await import('../src/db/seedUsers');
    // The helper has already migrated this database, so a second run must find nothing to apply.
    expect(await migrate(t.db)).toEqual([]);
    // The edit makes overwriting visible: a seed that wrote its rows again would put the old city
    // back.
    await t.db.updateTable('users').set({ city: 'Changed' }).where('id', '=', SEED_USERS[0].id).execute();
    expect(await seed(t.db)).toBe(0);
    // Counts only seeded rows, so accounts made by other means do not disturb the length.
    const users = await t.db.selectFrom('users').select(['id', 'city']).where('testSeed', '=', 1).execute();
    expect(users).toHaveLength(SEED_USERS.length);
    expect(users.find((u) => u.id === SEED_USERS[0].id)!.city).toBe('Changed');
  });

  it('seeds players of both draws, an organiser and a referee', async () => {
    const { SEED } = await import('../src/db/seedUsers');
    expect(new Set(Object.values(SEED).map((u) => u.gender))).toEqual(new Set(['Men', 'Women']));
    expect(SEED.organiser.id).toBeTruthy();
    expect(SEED.referee.id).toBeTruthy();
  });
});

describe('security headers', () => {
  let page = '';
  // The rows of it.each are built before this hook runs, when no tournament exists yet. The table
  // therefore holds the word 'page', and the test swaps in the real path.
  beforeAll(async () => {
    page = `/tournaments/${(await setup(t)).tid}/fixtures.html`;
  });

  it.each([
    ['a JSON reply', 'GET', '/health', 200],
    ['an error', 'GET', '/no/such/thing', 404],
    ['a refused body', 'POST', '/auth/start', 400],
    ['a printable page', 'GET', 'page', 200],
    ['the icon', 'GET', '/favicon.ico', 200],
  ] as const)('come with %s', async (_what, method, url, status) => {
    const r = await t.app.inject({
      method,
      url: url === 'page' ? page : url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    });
    // Checked first, so that each row is known to have reached the kind of reply it names.
    expect(r.statusCode).toBe(status);
    expect(r.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': expect.stringMatching(/max-age=\d+/),
      'cross-origin-opener-policy': 'same-origin',
    });
    // Turns the policy into a map from directive to sources: "object-src 'none'; script-src
    // 'self'" becomes object-src with ["'none'"] and script-src with ["'self'"]. The inner quotes
    // belong to the values.
    const csp = Object.fromEntries(
      String(r.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    );
    // These three are compared exactly, so one more source fails the test, whereas style-src and
    // frame-src below may hold others besides the one looked for.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    // the printable pages carry their sheet inline, and the app's styles are inline too
    expect(csp['style-src']).toContain("'unsafe-inline'");
    expect(csp['frame-src']).toContain('https://www.youtube.com');
    // reached over plain http on a hall's network, nothing may be forced to https
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });
});
