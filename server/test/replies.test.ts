/* Reply schemas on every route, the OpenAPI document built from them, and compression on the wire. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_MIN_BYTES } from '../src/app';
import { newId, nowIso } from '../src/db';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, rallies, run, setup, type Fixture } from './competition';

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }> };
type OpenApi = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * Shared by the tests on replies and compression. The fixture and the signed-in fan both need the
 * server, so the order in beforeAll matters.
 */
let t: TestServer;
let fx: Fixture;
let fan: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  fan = await signIn(t, SEED.meera);
});
afterAll(() => t.close());

/**
 * Undoes br and gzip. With no encoding, or another one, the bytes are read as they are.
 */
const unpack = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('reply schemas', () => {
  it('every route declares a schema for its 2xx reply', async () => {
    // Test mode, so the test-only calls are listed too; static files and "not found" are not routes of ours.
    const doc = t.app.swagger() as unknown as OpenApi;
    const missing: string[] = [];
    const listed: string[] = [];
    for (const [url, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        listed.push(`${method.toUpperCase()} ${url}`);
        // Takes the first 2xx status. Keys that look like integers are listed in ascending order,
        // so a route with both 200 and 201 is judged by its 200.
        const ok = Object.entries(op.responses ?? {}).find(([status]) => /^2\d\d$/.test(status));
        // JSON records, or a page or file named by its content type.
        const schema = Object.values(ok?.[1].content ?? {})[0]?.schema;
        // An empty schema {} accepts anything, so it counts as missing too.
        if (!schema || Object.keys(schema).length === 0) missing.push(`${method.toUpperCase()} ${url}`);
      }
    }
    // The listing itself must be the whole server, not an empty document that passes.
    expect(listed).toEqual(
      expect.arrayContaining(['GET /matches/{id}/scoreboard', 'POST /matches/{id}/points', 'GET /users/search', 'POST /auth/test-login', 'GET /health']),
    );
    expect(missing).toEqual([]);
  });

  it('serves the document at /docs/json in test mode only', async () => {
    const r = await call(t, 'GET', '/docs/json');
    expect(r.status).toBe(200);
    expect(r.body.openapi).toMatch(/^3\./);
    expect(Object.keys(r.body.paths)).toContain('/matches/{id}');
    // A second server with test mode off; the shared one has it on. It closes in the finally block
    // even if the check fails.
    const live = await makeServer({ testMode: false });
    try {
      expect((await call(live, 'GET', '/docs/json')).status).toBe(404);
    } finally {
      await live.close();
    }
  });

  it('a refusal keeps its own fields past the reply schema', async () => {
    const id = await createMatch(t, fx, { live: true });
    // The walkover has to come first: it closes the match, so the rally sent next is refused with
    // the fields checked below.
    await call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'A', kind: 'WALKOVER', reason: 'No show' } });
    const r = await call(t, 'POST', `/matches/${id}/points`, { token: fx.ref.token, body: { seat: 'A', clientId: `${id}-late` } });
    expect(r.status).toBe(409);
    // toEqual compares the whole body, so a field dropped by the reply schema fails here, and so
    // does an extra one.
    expect(r.body).toEqual({
      error: 'This match ended in a walkover.',
      message: 'This match ended in a walkover.',
      code: 'MATCH_CLOSED',
      status: 'DONE',
      endedBy: 'WALKOVER',
      endedReason: 'No show',
      winnerSeat: 'A',
    });
  });
});

describe('compression', () => {
  // Without an encoding the request carries no Accept-Encoding header at all, which is how the
  // plain reply for comparison is fetched.
  const get = (url: string, encoding?: string, token?: string) =>
    t.app.inject({ method: 'GET', url, headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  it('sends a large reply compressed by Accept-Encoding, the same JSON once unpacked', async () => {
    // A full page of people is well past the threshold.
    const at = nowIso();
    // The rows go straight into the table. They share the word Zipped, which the search below asks
    // for.
    await t.db
      .insertInto('users')
      .values(
        Array.from({ length: 70 }, (_, i) => ({
          id: newId(),
          name: `Zipped Player ${String(i).padStart(2, '0')}`,
          phone: null,
          gender: 'Men',
          city: 'Pune',
          district: 'Pune',
          state: 'Maharashtra',
          country: null,
          dob: null,
          photoUrl: null,
          pinHash: null,
          pinLockedUntil: null,
          pinResetDay: null,
          createdBy: null,
          createdAt: at,
          deletedAt: null,
        })),
      )
      .execute();
    const url = '/users/search?q=Zipped';
    const plain = await get(url, undefined, fan.token);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the cases that follow: a reply under the threshold would stay uncompressed whatever
    // the client asked for.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // The third case lists gzip first, yet br wins by its higher weight. deflate alone gets the
    // plain reply, since the server does not send that encoding.
    for (const [asked, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=0.5, br;q=1', 'br'],
      ['identity', undefined],
      ['deflate', undefined],
    ] as const) {
      const r = await get(url, asked, fan.token);
      expect([asked, r.headers['content-encoding']]).toEqual([asked, sent]);
      expect(JSON.parse(unpack(r.rawPayload, sent))).toEqual(JSON.parse(plain.body));
      // The names and places repeat from row to row, so under a third of the plain size is a loose
      // limit.
      if (sent) expect(r.rawPayload.length).toBeLessThan(plain.body.length / 3);
    }
  });

  it('leaves the scoreboard and the rally reply as they are, even at the longest a game gets', async () => {
    const id = await createMatch(t, fx, { live: true, doubles: true });
    // Two games, then a third at 29-all under the cap of 30: 58 rallies of trend on the board.
    await rallies(t, fx.ref.token, id, run('A', 21) + run('B', 21) + 'AB'.repeat(29));
    // This is the 59th rally of the third game and takes it from 29-all to 30-29, the longest a
    // game can run under the cap.
    const rally = await t.app.inject({
      method: 'POST',
      url: `/matches/${id}/points`,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', authorization: `Bearer ${fx.ref.token}` },
      payload: JSON.stringify({ seat: 'A', clientId: `${id}-deep` }),
    });
    expect(rally.statusCode).toBe(200);
    expect(rally.headers['content-encoding']).toBeUndefined();
    const board = await get(`/matches/${id}/scoreboard`, 'br, gzip');
    expect(board.statusCode).toBe(200);
    expect(board.headers['content-encoding']).toBeUndefined();
    // 59 is the third game alone, 58 rallies plus the one just sent; the 42 rallies of the first
    // two games are not in the trend.
    expect(board.json().trend.steps.length).toBe(59);
    // Ties the missing encoding to size: the board at its longest is still under the threshold. A
    // field that made it larger could push it over and would fail here.
    expect(board.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
  });
});

describe('the web build, precompressed', () => {
  let dir: string;
  let w: TestServer;
  // Repeated lines make the bundle long and easy to compress. It has no marker at its end, which
  // tells it from the two twins.
  const bundle = `/* the app */\n${'export const line = "a line of the bundle";\n'.repeat(400)}`;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-web-'));
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Vendaro</title>');
    const js = path.join(dir, '_expo', 'app.js');
    fs.writeFileSync(js, bundle);
    // The twins as the build writes them; marked, so a test can tell them from a compression made on the fly.
    fs.writeFileSync(`${js}.br`, brotliCompressSync(`${bundle}// br twin\n`));
    fs.writeFileSync(`${js}.gz`, gzipSync(`${bundle}// gz twin\n`));
    w = await makeServer({ webDir: dir }, { serveWeb: true });
  });
  // The server stops before the folder it serves is removed.
  afterAll(async () => {
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The expected text ends with the marker of the twin that should be sent. Content compressed on
  // request from app.js would unpack without the marker and fail.
  it.each([
    ['br, gzip', 'br', `${bundle}// br twin\n`],
    ['gzip', 'gzip', `${bundle}// gz twin\n`],
    [undefined, undefined, bundle],
  ])('Accept-Encoding %s gets the %s file', async (asked, sent, text) => {
    const r = await w.app.inject({ method: 'GET', url: '/_expo/app.js', headers: asked ? { 'accept-encoding': asked } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(sent);
    expect(String(r.headers['content-type'])).toMatch(/javascript/);
    // One address, several bodies: a cache between must keep them apart.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(unpack(r.rawPayload, sent)).toBe(text);
  });

  it('still sends index.html to a page reloaded at any path', async () => {
    // No file exists at this path. The request accepts text/html, as a browser's page load does,
    // and gets index.html with a 200 in place of a 404.
    const r = await w.app.inject({ method: 'GET', url: '/some/screen', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    // The page has no twins on disk, so the test does not fix an encoding: it unpacks by whatever
    // the reply's own header says.
    expect(unpack(r.rawPayload, r.headers['content-encoding'] as string | undefined)).toContain('<title>Vendaro</title>');
  });
});
