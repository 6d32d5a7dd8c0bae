/*
 * The RTMP ingest for real: ffmpeg publishes a generated test pattern to the address and key the
 * server handed out, and the stream state follows what the ingest sees.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBroadcast } from '../src/store/broadcasts';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, setup, type Fixture } from './competition';
import { publishTestPattern } from '../../e2e/testPattern.mjs';

/**
 * Publishes a generated pattern over RTMP to a server on this machine and compares three views of
 * the same match: the camera's stream check, what another signed-in user sees, and the publisher's
 * exit code. The server is shared, but each test opens matches of its own, so their keys and
 * stream states stay apart. A test opens a match, starts its stream to get an address and key,
 * publishes with them, and polls where the state takes a moment to follow. The log gathers from
 * the first line on, for the last test to search.
 */
let t: TestServer;
let fx: Fixture;
let camera: SignedInUser;
let rtmpPort: number;
/** Every log line of the server, the ingest's included, at the most detailed level. */
const lines: string[] = [];

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    // Port 0 lets the system choose a free port. The number is handed over only once the probe has
    // closed, so the ingest can bind it.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? ok(a.port) : fail(new Error('no port'))));
    });
  });
}

beforeAll(async () => {
  rtmpPort = await freePort();
  // Logging at trace level means a key written at any level would show up in the last test.
  t = await makeServer({ rtmpPort }, { logger: { level: 'trace', stream: { write: (l: string) => lines.push(l) } } });
  fx = await setup(t);
  camera = await signIn(t, SEED.meera);
}, 30_000);
// The question mark covers a setup that failed before there was a server to close.
afterAll(() => t?.close());

async function openMatch(): Promise<string> {
  const id = await createMatch(t, fx, { live: true });
  // The person put on air must be Meera, since the camera calls below are made with her token.
  expect((await call(t, 'POST', `/matches/${id}/on-air`, { token: fx.org.token, body: { userId: SEED.meera.id } })).status).toBe(200);
  await openBroadcast(t.db, t.app.streams, id);
  return id;
}

/**
 * A further start on the same match hands out a new key and ends the old one, so a test that needs
 * its key to keep working calls this once.
 */
const start = async (id: string) => (await call(t, 'POST', `/matches/${id}/stream/start`, { token: camera.token })).body as { rtmpUrl: string; streamKey: string };
const check = async (id: string) => (await call(t, 'GET', `/matches/${id}/stream?check=1`, { token: camera.token })).body;
const fanSees = async (id: string) => (await call(t, 'GET', `/matches/${id}`, { token: fx.stranger.token })).body.watch.live as boolean;
const arriving = async (id: string) => (await check(id)).youtube.ingestion === 'active';

/** Polls until `test` holds, or fails after `ms`. */
async function until(what: string, test: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tried before the clock is read, so it is tested at least once. The limit is
  // checked between tries and does not interrupt one that is running.
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('the ingest', () => {
  it('hands out its own address; the stream arrives only once media does, and stops arriving when the publisher goes', async () => {
    const id = await openMatch();
    const ticket = await start(id);
    expect(ticket.rtmpUrl).toBe(`rtmp://127.0.0.1:${rtmpPort}/live`);
    // The key is the match id, then ?key= and 24 URL-safe characters. The later tests split on
    // ?key= to get the secret part.
    expect(ticket.streamKey).toMatch(new RegExp(`^${id}\\?key=[A-Za-z0-9_-]{24}$`));
    // A start alone is not a stream: the phone asking to go on air changes nothing for fans.
    expect((await check(id)).youtube).toEqual({ ingestion: 'inactive', life: 'ready' });
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    expect(await fanSees(id)).toBe(false);

    const ff = publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 4);
    await until('the stream arriving', () => arriving(id));
    expect((await check(id)).youtube).toEqual({ ingestion: 'active', life: 'live' });
    // The same call as before the publishing began: it left fans without a stream then and must
    // show them one now, so the media makes the difference.
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    expect(await fanSees(id)).toBe(true);

    expect(await ff.exited).toBe(0);
    // The publisher's exit and the ingest noticing it are separate events, so the state is polled
    // and not read at once.
    await until('the stream no longer arriving', async () => !(await arriving(id)));
    expect((await check(id)).youtube).toEqual({ ingestion: 'inactive', life: 'ready' });
    expect(await fanSees(id)).toBe(false);
  }, 30_000);

  it('refuses a wrong, old or missing key before anything arrives', async () => {
    const id = await openMatch();
    const other = await openMatch();
    const old = await start(id);
    const current = await start(id);
    const otherTicket = await start(other);
    const secretOf = (k: string) => k.split('?key=')[1];
    // The made-up key has the right length and letters, so only its value is wrong. The last two
    // cases swap secrets between two matches that are both started, which shows a key is tied to
    // its own match.
    const cases: Array<[string, string]> = [
      ['a wrong key', `${id}?key=${'x'.repeat(24)}`],
      ['the key of the start before', old.streamKey],
      ['no key', id],
      ['an empty key', `${id}?key=`],
      ['another match’s key', `${id}?key=${secretOf(otherTicket.streamKey)}`],
      ['the right key on another match', `${other}?key=${secretOf(current.streamKey)}`],
    ];
    const results = await Promise.all(cases.map(async ([what, key]) => [what, await publishTestPattern(current.rtmpUrl, key, 3).exited] as const));
    // Any exit code but 0 counts as refused; the label beside it tells which case failed.
    for (const [what, code] of results) expect([what, code === 0]).toEqual([what, false]);
    expect((await check(id)).youtube.ingestion).toBe('inactive');
    expect((await check(other)).youtube.ingestion).toBe('inactive');
  }, 30_000);

  it('takes one publisher per match: a second one on the same key is refused and the first goes on', async () => {
    const id = await openMatch();
    const ticket = await start(id);
    const first = publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 6);
    // The second publisher waits until the first has arrived, or it would be open which of them
    // holds the match.
    await until('the first stream arriving', () => arriving(id));
    const second = publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 3);
    expect(await second.exited).not.toBe(0);
    expect(await arriving(id)).toBe(true);
    // An exit of 0 shows the first publisher ran to its own end and was not cut off by the second
    // attempt.
    expect(await first.exited).toBe(0);
  }, 30_000);

  it('a stop cuts the publisher off, the broadcast ends, and its key no longer works', async () => {
    const id = await openMatch();
    const ticket = await start(id);
    // The long pattern keeps the publisher sending when the stop comes. One that ran out by itself
    // would exit with 0 and fail the check below.
    const ff = publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 20);
    await until('the stream arriving', () => arriving(id));
    expect((await call(t, 'POST', `/matches/${id}/stream/stop`, { token: camera.token })).status).toBe(200);
    expect(await ff.exited).not.toBe(0);
    expect(await t.app.streams.status(id)).toEqual({ ingestion: 'inactive', life: 'complete' });
    // The broadcast is opened again so that the refusal below comes from the old key, not from a
    // broadcast that has ended.
    await openBroadcast(t.db, t.app.streams, id);
    expect(await publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 2).exited).not.toBe(0);
    expect((await check(id)).youtube.ingestion).toBe('inactive');
  }, 30_000);

  it('a stop made by another server process reaches the publisher through the database', async () => {
    const id = await openMatch();
    const ticket = await start(id);
    const ff = publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 30);
    await until('the stream arriving', () => arriving(id));
    // What another process's stop writes; this process hears of it only from the database.
    await t.db.updateTable('broadcasts').set({ armed: 0, ingestKeyHash: null, ingestion: 'inactive', life: 'complete' }).where('matchId', '=', id).execute();
    // No stop route was called here, so the publisher is cut off only if the ingest notices the
    // changed row.
    expect(await ff.exited).not.toBe(0);
  }, 30_000);

  it('never logs a key, the refused ones included', async () => {
    const id = await openMatch();
    const ticket = await start(id);
    const wrong = `${id}?key=${'w'.repeat(24)}`;
    // One refused and one accepted publisher, so the log covers both paths a key can take.
    expect(await publishTestPattern(ticket.rtmpUrl, wrong, 2).exited).not.toBe(0);
    expect(await publishTestPattern(ticket.rtmpUrl, ticket.streamKey, 2).exited).toBe(0);
    await until('the stream gone', async () => !(await arriving(id)));
    const log = lines.join('\n');
    // These two lines prove that the ingest's log was captured at all; without them, finding no
    // key would mean nothing.
    expect(log).toMatch(/publish refused/);
    expect(log).toMatch(/stream arriving/);
    // Only the secret after ?key= is searched for, since the match id before it may appear in the
    // log.
    for (const key of [ticket.streamKey, wrong]) expect(log).not.toContain(key.split('?key=')[1]);
  }, 30_000);
});
