/*
 * Tournaments' match counts kept in a server's memory: counted again after every write that can
 * change them and only then, never served once another server of the same database has changed them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { newId, nowIso, openDb, type Db } from '../src/db';
import { countedOf, countsOf } from '../src/store/boards';
import { outboxSenders } from '../src/senders';
import { makeServer, signIn, type TestServer } from './helpers';
import { builder } from './fixture';

/**
 * A blank or whitespace-only variable counts as unset, because trim() leaves a string that
 * Boolean() reads as false. The suite with several servers at the end runs only when this is true.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());

/**
 * A tournament with no counter row is absent from the map, so callers read it with `?? 0`.
 * Number() lets two readings be compared with === and added to, whichever type the driver returns
 * for the column.
 */
const revsOf = async (db: Db, ids: string[]) =>
  new Map((await db.selectFrom('countRevs').select(['tournamentId', 'rev']).where('tournamentId', 'in', ids).execute()).map((r) => [r.tournamentId, Number(r.rev)]));

/** What the live view counts of a tournament. */
async function shown(app: FastifyInstance, token: string, tid: string) {
  // inject() runs the request through the app's own routes without opening a port, so several apps
  // can be asked side by side. The body is passed as the message of the status check, so a failure
  // prints what the server answered.
  const r = await app.inject({ method: 'GET', url: `/watch/tournaments/${tid}`, headers: { authorization: `Bearer ${token}` } });
  expect(r.statusCode, r.body).toBe(200);
  return (JSON.parse(r.body) as { counts: unknown }).counts;
}

/** The same, counted from the database afresh. */
async function truth(db: Db, tid: string) {
  // A tournament that countedOf leaves out of its map is taken as four zeros. Only the fields the
  // live view shows are picked; the count of events, which countedOf also gives, is checked in the
  // organiser's lists instead.
  const c = (await countedOf(db, [tid])).get(tid);
  return { total: c?.total ?? 0, live: c?.live ?? 0, toPlay: c?.toPlay ?? 0, done: c?.done ?? 0 };
}

describe('counts kept by a server', () => {
  let t: TestServer;
  let token: string;
  let organiser: string;
  let one: string;
  let two: string;
  let next: string;
  let live: string;
  let done: string;
  beforeAll(async () => {
    t = await makeServer();
    const b = builder(t);
    organiser = await b.person('Organiser');
    token = (await signIn(t, { userId: organiser })).token;
    one = await b.tournament({ organizer: organiser });
    two = await b.tournament({ organizer: organiser, name: 'Second Open' });
    const cat = await b.event(one);
    const [p1, p2] = await b.people('Asha', 'Bina');
    // Tournament one starts with a match in each state the cases need: one not started, one live
    // on court 1 and one done. Tournament two holds a single finished match, so a count mixed up
    // between the two would differ.
    next = await b.match(one, { categoryId: cat, A: [p1!], B: [p2!] });
    live = await b.match(one, { categoryId: cat, A: [p1!], B: [p2!], status: 'LIVE', court: 1, games: [[21, 9]] });
    done = await b.match(one, { categoryId: cat, A: [p1!], B: [p2!], status: 'DONE', games: [[21, 9]] });
    await b.match(two, { status: 'DONE', games: [[21, 9]] });
  });
  afterAll(() => t.close());

  // Set by the first case while it runs and read inside the later closures. The cases therefore
  // build on each other and must keep their order: the match is added to one, left unplayed, moved
  // to two and there removed for good.
  let added = '';
  // Each row is a title, a write and the tournaments whose counter that write must raise. An empty
  // list means the write must leave both counters alone. Where both are raised, one is named
  // before two, because the lists are compared in order.
  it.each<[string, (db: Db) => Promise<unknown>, Array<'one' | 'two'>]>([
    [
      'a match is added',
      () =>
        builder(t)
          .match(one, {})
          .then((id) => (added = id)),
      ['one'],
    ],
    ['a match starts', (db) => db.updateTable('matches').set({ status: 'LIVE', court: 2, startedAt: nowIso() }).where('id', '=', next).execute(), ['one']],
    ['a live match moves to another court', (db) => db.updateTable('matches').set({ court: 1 }).where('id', '=', next).execute(), ['one']],
    ['a match is left unplayed', (db) => db.updateTable('matches').set({ unplayed: 1, status: 'SCHEDULED' }).where('id', '=', added).execute(), ['one']],
    ['a camera goes on air', (db) => db.insertInto('broadcasts').values({ matchId: live, live: 1 }).execute(), ['one']],
    ['the camera goes off air', (db) => db.updateTable('broadcasts').set({ live: 0 }).where('matchId', '=', live).execute(), ['one']],
    ['a match moves to the other tournament', (db) => db.updateTable('matches').set({ tournamentId: two }).where('id', '=', added).execute(), ['one', 'two']],
    ['an event is added', () => builder(t).event(two, { code: 'WS' }), ['two']],
    ['a match is deleted', (db) => db.updateTable('matches').set({ deletedAt: nowIso() }).where('id', '=', done).execute(), ['one']],
    ['a match is removed for good', (db) => db.deleteFrom('matches').where('id', '=', added).execute(), ['two']],
    // what a rally, a game ending or a schedule change writes
    ['a live match is scored', (db) => db.updateTable('matchStates').set({ rev: 99 }).where('matchId', '=', live).execute(), []],
    [
      'a live match ends a game',
      (db) =>
        db
          .updateTable('matches')
          .set({ games: JSON.stringify([{ index: 0, scoreA: 21, scoreB: 9 }]) })
          .where('id', '=', live)
          .execute(),
      [],
    ],
    [
      'a match is given another time',
      (db) => db.updateTable('matches').set({ scheduledAt: '2026-03-14T09:00:00Z', timeLabel: '09:00' }).where('id', '=', live).execute(),
      [],
    ],
    ['the tournament is renamed', (db) => db.updateTable('tournaments').set({ name: 'Renamed Open' }).where('id', '=', one).execute(), []],
  ])('%s', async (_what, write, raises) => {
    // This order decides the order of `raised` below, which must match the order in the table of
    // cases.
    const ids = [one, two];
    // kept first: two reads in a row are one count
    await shown(t.app, token, one);
    // Held on to for its objects as well as its numbers: the check after the write asks whether
    // the very same object comes back.
    const before = await countsOf(t.db, ids);
    const revs = await revsOf(t.db, ids);
    await write(t.db);
    const after = await revsOf(t.db, ids);
    // A first write can create the counter row, so a missing row counts as 0 on both sides. Going
    // from no row to 1 is then a rise, and no row before and after is none.
    const raised = ids.filter((id) => (after.get(id) ?? 0) !== (revs.get(id) ?? 0));
    expect(raised).toEqual(raises.map((x) => (x === 'one' ? one : two)));
    const now = await countsOf(t.db, ids);
    // === on objects compares identity. For a match moved to another court, only one is raised, so
    // its counts must be a new object while two must still return the object held in `before`.
    // That shows both that the raised tournament was counted again and that the other was not.
    for (const id of ids) expect(now.get(id) === before.get(id), id).toBe(!raised.includes(id));
    // Identity alone would also pass for a kept object with outdated numbers, so the values are
    // compared with a fresh count too. For the writes that raise nothing, this proves that they
    // really change no count.
    expect(now).toEqual(await countedOf(t.db, ids));
    for (const id of ids) expect(await shown(t.app, token, id)).toEqual(await truth(t.db, id));
  });

  it("the organiser's lists count from the same kept counts", async () => {
    // Taken from whatever the cases above left behind, so this test depends on no fixed numbers
    // and keeps working when cases are added.
    const fresh = await countedOf(t.db, [one, two]);
    const stack = await t.app.inject({ method: 'GET', url: '/me/stack', headers: { authorization: `Bearer ${token}` } });
    expect(stack.statusCode, stack.body).toBe(200);
    const organizing = (JSON.parse(stack.body) as { organizing: Array<{ id: string; _count: { matches: number } }> }).organizing;
    // The whole object is compared, so a third tournament in the list, or a missing one, fails as
    // well as a wrong total.
    expect(Object.fromEntries(organizing.map((o) => [o.id, o._count.matches]))).toEqual({ [one]: fresh.get(one)!.total, [two]: fresh.get(two)!.total });
    const mine = await t.app.inject({ method: 'GET', url: '/me/tournaments', headers: { authorization: `Bearer ${token}` } });
    expect(mine.statusCode, mine.body).toBe(200);
    const rows = (JSON.parse(mine.body) as { tournaments: Array<{ id: string; matches: number; played: number; live: number; events: number }> }).tournaments;
    for (const r of rows) {
      const c = fresh.get(r.id)!;
      // The row calls `played` what the counts call `done`. toMatchObject lets the row carry
      // further fields, such as its id, without failing.
      expect(r, r.id).toMatchObject({ matches: c.total, played: c.done, live: c.live, events: c.events });
    }
  });

  it('a change rolled back raises nothing and keeps what was kept', async () => {
    const before = await countsOf(t.db, [one]);
    const revs = await revsOf(t.db, [one]);
    // Throwing inside the callback makes Kysely roll the transaction back and reject with the same
    // error. The empty catch swallows it; otherwise the test would end there, before its checks.
    await t.db
      .transaction()
      .execute(async (trx) => {
        // A status change is a write that raises the counter when it commits, as the case of a
        // match that starts shows. Only the rollback can keep it from doing so here.
        await trx.updateTable('matches').set({ status: 'DONE' }).where('id', '=', live).execute();
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect(await revsOf(t.db, [one])).toEqual(revs);
    // toBe asks for the same object, so an equal but newly counted result would fail.
    expect((await countsOf(t.db, [one])).get(one)).toBe(before.get(one));
  });
});

describe.runIf(onPostgres)('kept counts on several servers on one PostgreSQL database', () => {
  let a: TestServer;
  let token: string;
  let tid: string;
  let matches: string[];
  // apps[i] works on dbs[i]. Index 0 belongs to the test server `a`; the others are opened here
  // and must be closed here.
  const apps: FastifyInstance[] = [];
  const dbs: Db[] = [];
  beforeAll(async () => {
    a = await makeServer();
    const b = builder(a);
    const organiser = await b.person('Organiser');
    token = (await signIn(a, { userId: organiser })).token;
    tid = await b.tournament({ organizer: organiser });
    matches = [];
    for (let i = 0; i < 8; i++) matches.push(await b.match(tid, {}));
    apps.push(a.app);
    dbs.push(a.db);
    for (let i = 0; i < 2; i++) {
      const db = openDb(a.settings, { poolMax: 4 });
      dbs.push(db);
      apps.push(await buildApp({ settings: a.settings, db, senders: outboxSenders(), logger: false }));
    }
  }, 60_000);
  afterAll(async () => {
    // slice(1) skips the first app and database, which a.close() ends. The apps close before the
    // databases they use. The `?.` on `a` covers a setup that failed before the server was made,
    // since this hook runs even then.
    for (const app of apps.slice(1)) await app.close();
    for (const db of dbs.slice(1)) await db.destroy();
    await a?.close();
  });

  it('matches started together through several servers, while all of them are read, are all counted by every server', async () => {
    // Every server must hold counts from before the starts. Without this, its first read would
    // count afresh and could never show an outdated number.
    for (const app of apps) await shown(app, token, tid);
    const revs = await revsOf(a.db, [tid]);
    // With three databases, matches 0, 3 and 6 start through the first, 1, 4 and 7 through the
    // second, 2 and 5 through the third, on courts 1 to 8.
    const start = (i: number, id: string) =>
      dbs[i % dbs.length]!.updateTable('matches')
        .set({ status: 'LIVE', court: i + 1, startedAt: nowIso() })
        .where('id', '=', id)
        .execute();
    // What these reads return during the race is not compared, as it depends on which starts have
    // committed. They are there so that servers count and keep in between the commits; each must
    // still answer 200.
    const reads = () => Promise.all(apps.map((app) => shown(app, token, tid)));
    await Promise.all([...matches.map((id, i) => start(i, id)), reads(), reads()]);
    // each start its own transaction: none raised the counter over another's
    expect((await revsOf(a.db, [tid])).get(tid)).toBe((revs.get(tid) ?? 0) + matches.length);
    const want = await truth(a.db, tid);
    // Checks the expected value itself against the known outcome: all eight live and none to play.
    expect(want).toMatchObject({ live: matches.length, toPlay: 0 });
    // no waiting: the very next call of every server counts them
    for (const app of apps) expect(await shown(app, token, tid)).toEqual(want);
  }, 60_000);

  it('a transaction that changes many matches of a tournament raises its counter once', async () => {
    const revs = await revsOf(a.db, [tid]);
    // Eight updates and an inserted event are nine writes that each concern the counts, yet the
    // counter may go up by only 1, say from 8 to 9.
    await a.db.transaction().execute(async (trx) => {
      for (const id of matches) await trx.updateTable('matches').set({ status: 'DONE', finishedAt: nowIso(), winnerSeat: 'A' }).where('id', '=', id).execute();
      await trx.insertInto('categories').values(newEvent(tid)).execute();
    });
    expect((await revsOf(a.db, [tid])).get(tid)).toBe((revs.get(tid) ?? 0) + 1);
    for (const app of apps) expect(await shown(app, token, tid)).toEqual(await truth(a.db, tid));
  });
});

/**
 * A full row for a direct insert, so that it can go through the transaction's own handle. Being a
 * const below the suites that use it, it may be called only from inside a test body, which runs
 * after the whole module has loaded.
 */
const newEvent = (tournamentId: string) => ({
  id: newId(),
  tournamentId,
  position: 9,
  code: 'XD',
  name: 'Mixed Doubles',
  kind: 'INDIVIDUAL',
  format: 'DOUBLES',
  drawType: 'KNOCKOUT',
  ageUnder: null,
  points: 21,
  maxSets: 3,
  drawnAt: null,
  teamCount: null,
  tieMatches: null,
  teamPlayers: null,
  drawOptions: null,
  createdAt: nowIso(),
});
