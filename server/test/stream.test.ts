/* A match's broadcast: who may film, tickets, the on-air mark and its expiry, and what never leaks. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { migrate, openDb } from '../src/db';
import { seed } from '../src/db/seed';
import { seedBroadcast } from '../src/db/seedBroadcast';
import { seedMatches } from '../src/db/seedMatches';
import { outboxSenders } from '../src/senders';
import { API_MARK_MS, DONE_MARK_MS, liveNow } from '../src/domain/stream';
import { openBroadcast } from '../src/store/broadcasts';
import { ARRIVING } from '../src/domain/streamKeys';
import { localStreamProvider, type LocalStreamProvider } from '../src/domain/streamProvider';
import { call, makeServer, SEED, signIn, testSettings, type SignedInUser, type TestServer } from './helpers';
import { createMatch, setup, type Fixture } from './competition';

/**
 * One server and one tournament serve the whole suite, while most tests create a match of their
 * own. Anything set on the tournament itself has to be put back.
 */
let t: TestServer;
let fx: Fixture;
let camera: SignedInUser;
let player: SignedInUser;
/**
 * A function and not a constant, because `t` has no value until `beforeAll` has run. The cast
 * opens up `set`, `accepts` and `status`, through which the tests play the platform's part.
 */
const provider = () => t.app.streams as LocalStreamProvider;

beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  [camera, player] = await Promise.all([signIn(t, SEED.meera), signIn(t, SEED.arjun)]);
});
afterAll(() => t.close());

/** A started singles match filmed by Meera, its broadcast opened by an admin. */
async function openMatch(): Promise<string> {
  // The match is created live, the organiser names the camera, and the broadcast is opened
  // straight through the store. Callers get only the match id and use the shared sign-ins for the
  // rest.
  const id = await createMatch(t, fx, { live: true });
  const named = await call(t, 'POST', `/matches/${id}/on-air`, { token: fx.org.token, body: { userId: SEED.meera.id } });
  // Checked here so that a failed naming stops the test at its cause and not at a later 403 for
  // the camera.
  expect(named.status).toBe(200);
  await openBroadcast(t.db, t.app.streams, id);
  return id;
}

const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * Timestamps are written as ISO text relative to now, so tests can age a mark or a finish without
 * waiting or faking the clock.
 */
const msAgo = (ms: number) => new Date(Date.now() - ms).toISOString();
/**
 * Reads the match as a stranger, so the on-air mark is seen the way an ordinary signed-in fan gets
 * it.
 */
const watchOf = async (id: string) => (await call(t, 'GET', `/matches/${id}`, { token: fx.stranger.token })).body;

describe('who may film', () => {
  let id: string;
  beforeAll(async () => {
    // All rows of the table share this match, so no row may close it: each one expects `armed:
    // true` and no watch link.
    id = await openMatch();
  });

  it.each([
    ['the organiser', true, () => fx.org],
    ['the named camera', true, () => camera],
    ['the referee', false, () => fx.ref],
    ['a player', false, () => player],
    ['a stranger', false, () => fx.stranger],
  ])('%s: camera %s, and the camera calls answer to match', async (_who, may, whoIs) => {
    // The table holds functions because it is built while the file loads, before `beforeAll` has
    // signed anybody in.
    const token = whoIs().token;
    const info = await call(t, 'GET', `/matches/${id}/stream`, { token });
    expect(info.status).toBe(200);
    // The plain read answers everybody with 200 and tells them through `camera` whether they may
    // film. Only the calls below turn people away.
    expect(info.body).toEqual({ camera: may, armed: true, mode: 'API', watchUrl: null });
    // Stop is left out on purpose of the shared match: it would disarm the broadcast and fail the
    // next row. Sending `live: false` leaves it open.
    const calls = await Promise.all([
      call(t, 'GET', `/matches/${id}/stream?check=1`, { token }),
      call(t, 'POST', `/matches/${id}/stream/start`, { token }),
      call(t, 'POST', `/matches/${id}/stream/state`, { token, body: { live: false } }),
    ]);
    // The flag and the calls must agree, otherwise a screen would offer filming to somebody whose
    // start is then refused.
    for (const r of calls) expect(r.status).toBe(may ? 200 : 403);
  });

  it('an organiser who referees the match may not film it', async () => {
    // Refereeing outweighs being an organiser: the same person who may film the other matches gets
    // `camera: false` and a 403 here, although the broadcast is open.
    const own = await createMatch(t, fx, { referee: SEED.organiser.id });
    await openBroadcast(t.db, t.app.streams, own);
    expect((await call(t, 'GET', `/matches/${own}/stream`, { token: fx.org.token })).body.camera).toBe(false);
    expect((await call(t, 'POST', `/matches/${own}/stream/start`, { token: fx.org.token })).status).toBe(403);
  });
});

describe('opening and starting', () => {
  it('two starts give two keys, and only the newest one works', async () => {
    const id = await openMatch();
    const one = await call(t, 'POST', `/matches/${id}/stream/start`, { token: camera.token });
    // A second start replaces the first key, so a phone that starts again works with its new
    // ticket while the old one stops being accepted.
    const two = await call(t, 'POST', `/matches/${id}/stream/start`, { token: camera.token });
    expect(one.status).toBe(200);
    // No ingest runs in these tests: the address still names where this server's would listen.
    expect(one.body.rtmpUrl).toBe('rtmp://127.0.0.1:1935/live');
    expect(two.body.streamKey).not.toBe(one.body.streamKey);
    expect(await provider().accepts(id, one.body.streamKey)).toBe(false);
    expect(await provider().accepts(id, two.body.streamKey)).toBe(true);
    const row = await t.db.selectFrom('broadcasts').select('ingestKeyHash').where('matchId', '=', id).executeTakeFirstOrThrow();
    // The column holds 64 hex digits, a digest of the key, so the key itself cannot be read back
    // from the row and has to be taken from the start reply.
    expect(row.ingestKeyHash).toMatch(/^[0-9a-f]{64}$/);
    // Only the part after `?key=` is looked for. Searching for the whole stream key would miss a
    // row that stored the bare secret.
    expect(JSON.stringify(row)).not.toContain(two.body.streamKey.split('?key=')[1]);
    // Stopping takes the last key away too.
    expect((await call(t, 'POST', `/matches/${id}/stream/stop`, { token: camera.token })).status).toBe(200);
    // After a stop even the newest key is refused, so filming again takes a new start.
    expect(await provider().accepts(id, two.body.streamKey)).toBe(false);
  });

  it('a start without an open broadcast is refused; a tournament streaming every match opens one on demand', async () => {
    const id = await createMatch(t, fx, { live: true });
    // The organiser may film this match, so the 409 that follows comes from the missing broadcast
    // and not from the role.
    const before = await call(t, 'GET', `/matches/${id}/stream`, { token: fx.org.token });
    expect(before.body.armed).toBe(false);
    const refused = await call(t, 'POST', `/matches/${id}/stream/start`, { token: fx.org.token });
    expect(refused.status).toBe(409);
    // With both flags on, a match nobody opened already reads as armed, and the start itself then
    // leaves an open broadcast row in mode API.
    await t.db.updateTable('tournaments').set({ streamEnabled: 1, streamAll: 1 }).where('id', '=', fx.tid).execute();
    try {
      expect((await call(t, 'GET', `/matches/${id}/stream`, { token: fx.org.token })).body.armed).toBe(true);
      expect((await call(t, 'POST', `/matches/${id}/stream/start`, { token: fx.org.token })).status).toBe(200);
      const row = await t.db.selectFrom('broadcasts').selectAll().where('matchId', '=', id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ armed: 1, mode: 'API', streamMode: 'API' });
    } finally {
      // The tournament is shared, so the flags go back even when an expectation fails. Left on,
      // they would let later starts open a broadcast on demand where the tests expect a 409.
      await t.db.updateTable('tournaments').set({ streamEnabled: 0, streamAll: 0 }).where('id', '=', fx.tid).execute();
    }
  });

  it('the demo seed opens the broadcast of the match on court, once', async () => {
    // A server of its own with the seed data, so the demo rows do not mix with the shared
    // tournament.
    const s = await makeServer({}, { seed: true });
    try {
      // The matches come first, since the broadcast is opened for the one that is on court.
      await seedMatches(s.db);
      expect(await seedBroadcast(s.db, s.app.streams)).toBe(1);
      // The return value is the number opened: 1 the first time and 0 on a repeat, so running the
      // seed again changes nothing.
      expect(await seedBroadcast(s.db, s.app.streams)).toBe(0);
      const org = await signIn(s, SEED.organiser);
      expect((await call(s, 'GET', '/matches/seed-match-live/stream', { token: org.token })).body).toMatchObject({ camera: true, armed: true });
    } finally {
      await s.close();
    }
  });
});

describe('refusals keep clear of the words the go-live screen reads as camera failures', () => {
  // The screen tells camera failures by text, so a refusal using one of these phrases would be
  // shown as a broken camera. New server messages have to avoid them, in any letter case.
  const WORDS = /permission|not authorized|camera could not be opened|must not be empty|LiveStreamError/i;
  const CODES = ['DENIED', 'RTMP', 'STREAMER'];

  it('every refusal of the stream calls', async () => {
    // One open match for the role and body refusals and one unopened match for the 409 rows. The
    // organiser makes the 409 calls because anybody without the right to film would get a 403
    // there.
    const open = await openMatch();
    const closed = await createMatch(t, fx, { live: true });
    const cases: Array<[string, string, string, string | undefined, unknown, number]> = [
      ['no token', 'POST', `/matches/${open}/stream/start`, undefined, undefined, 401],
      ['no match', 'POST', '/matches/nope/stream/start', camera.token, undefined, 404],
      ['not the camera: start', 'POST', `/matches/${open}/stream/start`, fx.ref.token, undefined, 403],
      ['not the camera: check', 'GET', `/matches/${open}/stream?check=1`, player.token, undefined, 403],
      ['not the camera: stop', 'POST', `/matches/${open}/stream/stop`, fx.stranger.token, undefined, 403],
      ['not open: start', 'POST', `/matches/${closed}/stream/start`, fx.org.token, undefined, 409],
      ['not open: state', 'POST', `/matches/${closed}/stream/state`, fx.org.token, { live: true }, 409],
      ['not open: stop', 'POST', `/matches/${closed}/stream/stop`, fx.org.token, undefined, 409],
      ['a state without live', 'POST', `/matches/${open}/stream/state`, camera.token, {}, 400],
      ['a state with a text', 'POST', `/matches/${open}/stream/state`, camera.token, { live: 'yes' }, 400],
      ['a state of null', 'POST', `/matches/${open}/stream/state`, camera.token, { live: null }, 400],
      ['a bad check', 'GET', `/matches/${open}/stream?check=yes`, camera.token, undefined, 400],
    ];
    for (const [what, method, url, token, body, status] of cases) {
      // The cast only satisfies the type of `call`; the method from the row is what gets sent.
      const r = await call(t, method as 'GET', url, { token, body });
      // The row's name sits on both sides so that a failure prints which refusal went wrong.
      expect([what, r.status]).toEqual([what, status]);
      expect(r.body.error, what).toEqual(expect.any(String));
      // Error and message are joined so that one search covers both. A missing message reads as
      // "undefined", which matches none of the words.
      expect(`${r.body.error} ${r.body.message}`, what).not.toMatch(WORDS);
      expect(CODES, what).not.toContain(r.body.code);
    }
  });
});

describe('the on-air mark', () => {
  it('{live: true} twice is harmless, and fans see the mark until {live: false}', async () => {
    const id = await openMatch();
    // The platform has to be receiving first, because the phone's report alone does not put a
    // match on air.
    await provider().set(id, ARRIVING);
    for (let i = 0; i < 2; i++) {
      const r = await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
      // The whole reply is compared, so the second report must look exactly like the first, with
      // no conflict and no extra field.
      expect(r).toEqual({ status: 200, body: { ok: true } });
    }
    const on = await watchOf(id);
    expect(on.watch.live).toBe(true);
    // The mark reaches fans in two places, the watch block and the match itself, and they have to
    // agree.
    expect(on.match.videoLive).toBe(true);
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: false } });
    expect((await watchOf(id)).watch.live).toBe(false);
    // Off air, the broadcast stays open for the next start.
    expect((await call(t, 'GET', `/matches/${id}/stream`, { token: camera.token })).body.armed).toBe(true);
  });

  it('the check reports the platform and keeps the mark fresh; a platform not taking the stream ends it', async () => {
    const id = await openMatch();
    await call(t, 'POST', `/matches/${id}/stream/start`, { token: camera.token });
    // Nothing arrives from a start alone, and the phone's word does not put the match on air.
    expect((await call(t, 'GET', `/matches/${id}/stream?check=1`, { token: camera.token })).body).toMatchObject({
      youtube: { ingestion: 'inactive', life: 'ready' },
      live: false,
    });
    // The phone claims to be live while the platform still reports inactive, so fans must go on
    // seeing no mark.
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    expect((await watchOf(id)).watch.live).toBe(false);
    await provider().set(id, ARRIVING);
    const first = await call(t, 'GET', `/matches/${id}/stream?check=1`, { token: camera.token });
    // The reverse also holds: an active platform does not raise the mark by itself. It takes the
    // phone's report, sent next, with the stream arriving.
    expect(first.body).toMatchObject({ youtube: { ingestion: 'active', life: 'live' }, live: false });
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    // Ages the mark to five seconds before it would lapse, so the next check still finds it valid
    // and has something to renew.
    await t.db
      .updateTable('broadcasts')
      .set({ liveAt: msAgo(API_MARK_MS - 5000) })
      .where('matchId', '=', id)
      .execute();
    expect((await call(t, 'GET', `/matches/${id}/stream?check=1`, { token: camera.token })).body.live).toBe(true);
    const fresh = await t.db.selectFrom('broadcasts').select('liveAt').where('matchId', '=', id).executeTakeFirstOrThrow();
    // Shows that the check wrote a new time and did not merely read the old one.
    expect(Date.now() - Date.parse(fresh.liveAt!)).toBeLessThan(5000);

    // The mark was renewed a moment ago, so only the platform's state can take it down here, not
    // its age.
    await provider().set(id, { ingestion: 'inactive', life: 'ready' });
    expect((await call(t, 'GET', `/matches/${id}/stream?check=1`, { token: camera.token })).body).toMatchObject({ youtube: { ingestion: 'inactive' }, live: false });
    expect((await watchOf(id)).watch.live).toBe(false);
  });

  it('lapses when no check came for a minute in mode API, and a few minutes after the end otherwise', async () => {
    const id = await openMatch();
    await provider().set(id, ARRIVING);
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    // One second past the limit and no check in between: the mark goes out without anybody
    // reporting `live: false`.
    await t.db
      .updateTable('broadcasts')
      .set({ liveAt: msAgo(API_MARK_MS + 1000) })
      .where('matchId', '=', id)
      .execute();
    const lapsed = await watchOf(id);
    expect([lapsed.watch.live, lapsed.match.videoLive]).toEqual([false, false]);

    // Another mode has no heartbeat: the mark holds until the match has been over for a while.
    await t.db
      .updateTable('broadcasts')
      .set({ mode: 'MANUAL', liveAt: hoursAgo(3) })
      .where('matchId', '=', id)
      .execute();
    // The mark is back although only the mode and the time were changed. The lapse is therefore
    // worked out when the match is read, and the row keeps its `live` flag throughout. Outside API
    // a time three hours old does not matter.
    expect((await watchOf(id)).watch.live).toBe(true);
    // The match ended a minute short of the limit; that minute leaves room for the test's own
    // running time.
    await t.db
      .updateTable('matches')
      .set({ status: 'DONE', finishedAt: msAgo(DONE_MARK_MS - 60_000) })
      .where('id', '=', id)
      .execute();
    expect((await watchOf(id)).watch.live).toBe(true);
    // Only the finish time moves, to just past the limit, so the end of the match is what puts the
    // mark out.
    await t.db
      .updateTable('matches')
      .set({ finishedAt: msAgo(DONE_MARK_MS + 1000) })
      .where('id', '=', id)
      .execute();
    expect((await watchOf(id)).watch.live).toBe(false);
  });

  // The times in this table are fixed when the file loads, not when a row runs. The ten-second
  // mark therefore grows older with every test before it and must stay well within `API_MARK_MS`.
  // A null mode follows the same rule as MANUAL.
  it.each([
    ['no broadcast', undefined, 'LIVE', null, false],
    ['mark off', { live: 0, liveAt: null, mode: 'API' }, 'LIVE', null, false],
    ['API, fresh', { live: 1, liveAt: msAgo(10_000), mode: 'API' }, 'LIVE', null, true],
    ['API, no time', { live: 1, liveAt: null, mode: 'API' }, 'LIVE', null, false],
    ['other, playing', { live: 1, liveAt: hoursAgo(2), mode: 'MANUAL' }, 'LIVE', null, true],
    ['other, just over', { live: 1, liveAt: null, mode: null }, 'DONE', msAgo(1000), true],
    ['other, long over', { live: 1, liveAt: null, mode: null }, 'DONE', hoursAgo(1), false],
  ])('liveNow: %s', (_what, b, status, finishedAt, want) => {
    // Takes the broadcast row and the match directly, without a server, so each rule of the mark
    // can be read off one row.
    expect(liveNow(b, { status, finishedAt })).toBe(want);
  });

  it('stop ends the broadcast and the mark, and keeps the recording links', async () => {
    const id = await openMatch();
    // The links are written before the start, so the test shows that neither the start nor the
    // stop clears them.
    await t.db.updateTable('broadcasts').set({ embed: 'https://video.example/embed/1', watchUrl: 'https://video.example/w/1' }).where('matchId', '=', id).execute();
    await call(t, 'POST', `/matches/${id}/stream/start`, { token: camera.token });
    await provider().set(id, ARRIVING);
    await call(t, 'POST', `/matches/${id}/stream/state`, { token: camera.token, body: { live: true } });
    expect((await watchOf(id)).watch.live).toBe(true);
    expect((await call(t, 'POST', `/matches/${id}/stream/stop`, { token: camera.token })).body).toEqual({ ok: true });
    const after = await watchOf(id);
    // Fans keep the recording while `live` turns false; the read below adds that the broadcast is
    // no longer armed.
    expect(after.watch).toEqual({ embed: 'https://video.example/embed/1', live: false, watchUrl: 'https://video.example/w/1' });
    expect((await call(t, 'GET', `/matches/${id}/stream`, { token: camera.token })).body).toMatchObject({ armed: false, watchUrl: 'https://video.example/w/1' });
    // The provider reports `complete`, not `ready`, so a stopped broadcast can be told from one
    // that is waiting for its stream.
    expect(await provider().status(id)).toEqual({ ingestion: 'inactive', life: 'complete' });
  });
});

describe('the stream key never leaves but in the start reply', () => {
  it('no other reply and no log line holds it', async () => {
    // Collects what the logger writes, to be searched for the key at the end.
    const lines: string[] = [];
    // Trace is the most talkative level, so lines that a quieter setting would drop are searched
    // too.
    const settings = testSettings({ logLevel: 'trace' });
    const db = openDb(settings);
    await migrate(db);
    await seed(db);
    // The app is put together by hand because this test needs its own logger stream.
    const app = await buildApp({
      settings,
      db,
      senders: outboxSenders(),
      streams: localStreamProvider(db, settings),
      logger: { level: 'trace', stream: { write: (l: string) => lines.push(l) } },
    });
    await app.ready();
    // Wraps the parts so that `call` and `signIn` can be used. Its `close` does nothing because
    // the `finally` block closes both the app and the database.
    const s: TestServer = { app, db, settings, outbox: outboxSenders().outbox, close: async () => {} };
    try {
      await seedMatches(db);
      await seedBroadcast(db, app.streams);
      const org = await signIn(s, SEED.organiser);
      const id = 'seed-match-live';
      // The start comes before the other calls so that a key exists which they could give away.
      const start = await call(s, 'POST', `/matches/${id}/stream/start`, { token: org.token });
      const { streamKey, rtmpUrl } = start.body as { streamKey: string; rtmpUrl: string };
      // A long key gives the searches below their meaning; a very short text could turn up in a
      // reply by chance.
      expect(streamKey.length).toBeGreaterThan(16);
      // A careless log of the ticket is redacted too.
      app.log.info({ ticket: start.body, streamKey }, 'a ticket');
      // The calls run one after another and stop comes last, so the earlier ones meet an open
      // broadcast.
      const others = [
        await call(s, 'GET', `/matches/${id}/stream`, { token: org.token }),
        await call(s, 'GET', `/matches/${id}/stream?check=1`, { token: org.token }),
        await call(s, 'POST', `/matches/${id}/stream/state`, { token: org.token, body: { live: true } }),
        await call(s, 'GET', `/matches/${id}`, { token: org.token }),
        await call(s, 'GET', `/matches/${id}/scoreboard`, { token: org.token }),
        await call(s, 'POST', `/matches/${id}/stream/stop`, { token: org.token }),
      ];
      for (const r of others) expect(JSON.stringify(r.body)).not.toContain(streamKey);
      // Guards the two searches that follow: with nothing captured, they would pass without
      // proving anything.
      expect(lines.length).toBeGreaterThan(5);
      const log = lines.join('\n');
      expect(log).not.toContain(streamKey);
      // The address is kept out of the log as well as the key, since the two together make up the
      // ticket.
      expect(log).not.toContain(rtmpUrl);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
