/*
 * Events' results kept in a server's memory: worked out again after every write that can change
 * them and only then, never served once another server of the same database has changed them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { newId, nowIso, openDb, type Db } from '../src/db';
import { eventResults } from '../src/store/standings';
import { keptResults, resultRevs } from '../src/store/results';
import { outboxSenders } from '../src/senders';
import { call, makeServer, newPhone, type TestServer } from './helpers';
import { builder } from './fixture';
import { createMatch, rallies, run, setup, type Fixture } from './competition';

/**
 * Whitespace alone counts as unset. Without a database address the suite of several servers is
 * skipped and the others still run.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());

/** What the results page shows of each event: the table, the podium and whether it is over. */
async function shown(app: FastifyInstance, tid: string) {
  // The page is asked for without a token. The body serves as the failure message of the status
  // check.
  const r = await app.inject({ method: 'GET', url: `/public/tournaments/${tid}/results` });
  expect(r.statusCode, r.body).toBe(200);
  // Matches are reduced to their number, because the fresh working out gives only match ids to
  // compare with. The order of the events is kept, and the comparisons rely on it.
  return (JSON.parse(r.body) as { categories: Array<{ id: string; standings: unknown; podium: unknown[]; finished: boolean; matches: unknown[] }> }).categories.map((c) => ({
    id: c.id,
    standings: c.standings,
    podium: c.podium,
    finished: c.finished,
    matches: c.matches.length,
  }));
}

/** The same, worked out from the database afresh. */
async function truth(db: Db, app: FastifyInstance, tid: string) {
  // Position and then creation time must give the same order as the page, since the rows are
  // paired by index below and the two arrays are compared in order.
  const cats = await db.selectFrom('categories').select('id').where('tournamentId', '=', tid).orderBy('position').orderBy('createdAt').execute();
  // eventResults is given the database directly, while keptResults, used in the tests, is the
  // function whose kept objects are checked.
  const fresh = await eventResults(
    db,
    cats.map((c) => c.id),
  );
  const now = await shown(app, tid);
  return cats.map((c, i) => {
    const r = fresh.get(c.id)!;
    // Podiums are compared here, by their places alone. The podium returned below is the one read
    // from the page `app` served, so a later comparison with another server's page also checks
    // that both show the same podium in full.
    expect(now[i]!.podium.map((p) => (p as { place: number }).place)).toEqual(r.podium.map((p) => p.place));
    return { id: c.id, standings: r.groups, podium: now[i]!.podium, finished: r.finished, matches: r.matchIds.length };
  });
}

describe('results kept by a server', () => {
  let t: TestServer;
  let tid: string;
  let ko: string;
  let rr: string;
  let final: string;
  let league: string[];
  let people: string[];
  let entries: string[];
  beforeAll(async () => {
    t = await makeServer();
    const b = builder(t);
    people = await b.people('Asha', 'Bina', 'Chitra', 'Divya');
    tid = await b.tournament();
    ko = await b.event(tid, { code: 'KO' });
    rr = await b.event(tid, { code: 'RR', drawType: 'ROUND_ROBIN' });
    // All four people enter the knockout but only the first three enter the league. The first
    // person is therefore in both events, and a change to her name must raise both counters.
    for (const p of people) await b.entry(ko, `K ${p}`, [p]);
    // Holds the league's entries only, which is why renaming entries[0] is expected to raise just
    // the league.
    entries = [];
    for (const p of people.slice(0, 3)) entries.push(await b.entry(rr, `R ${p}`, [p]));
    const [p1, p2, p3, p4] = people as [string, string, string, string];
    const won = [
      [21, 9],
      [21, 9],
    ] as Array<[number, number]>;
    // Side A wins both matches of round 1, so the first and third person meet in the match of
    // round 2, which is left unplayed for the cases to decide.
    await b.match(tid, { categoryId: ko, A: [p1], B: [p2], status: 'DONE', games: won, roundIndex: 1 });
    await b.match(tid, { categoryId: ko, A: [p3], B: [p4], status: 'DONE', games: won, roundIndex: 1 });
    final = await b.match(tid, { categoryId: ko, A: [p1], B: [p3], status: 'SCHEDULED', roundIndex: 2 });
    // league[0] is finished and league[1] still live. The cases address them by index, so their
    // order here matters.
    league = [
      await b.match(tid, { categoryId: rr, A: [p1], B: [p2], status: 'DONE', games: won }),
      await b.match(tid, { categoryId: rr, A: [p2], B: [p3], status: 'LIVE', games: [[21, 9]] }),
    ];
  });
  afterAll(() => t.close());

  const at = new Date().toISOString();
  // The cases run in order on the same data. The final has to be won before its winner and games
  // can be corrected, and the group has to be added before it is removed. The last column names
  // the events whose counter must rise, the knockout before the league.
  it.each<[string, (db: Db) => Promise<unknown>, Array<'ko' | 'rr'>]>([
    [
      'the final is won',
      (db) =>
        db
          .updateTable('matches')
          .set({ status: 'DONE', winnerSeat: 'B', games: JSON.stringify([{ scoreA: 3, scoreB: 21 }]), finishedAt: at })
          .where('id', '=', final)
          .execute(),
      ['ko'],
    ],
    ['its winner is corrected', (db) => db.updateTable('matches').set({ winnerSeat: 'A' }).where('id', '=', final).execute(), ['ko']],
    [
      "a finished match's games are corrected",
      (db) =>
        db
          .updateTable('matches')
          .set({ games: JSON.stringify([{ scoreA: 21, scoreB: 3 }]) })
          .where('id', '=', final)
          .execute(),
      ['ko'],
    ],
    ['an entry is renamed', (db) => db.updateTable('entries').set({ label: 'Renamed' }).where('id', '=', entries[0]!).execute(), ['rr']],
    // she is entered in both events
    ["a player's name on her entries is corrected", (db) => db.updateTable('entryPlayers').set({ name: 'Asha R' }).where('userId', '=', people[0]!).execute(), ['ko', 'rr']],
    ['the win points of the league change', (db) => db.updateTable('categories').set({ winPoints: 3 }).where('id', '=', rr).execute(), ['rr']],
    ['a group is added', (db) => db.insertInto('stages').values({ id: newId(), categoryId: rr, kind: 'GROUP', name: 'Group Z', position: 9 }).execute(), ['rr']],
    ['the group is removed again', (db) => db.deleteFrom('stages').where('categoryId', '=', rr).where('name', '=', 'Group Z').execute(), ['rr']],
    ['a league match is deleted', (db) => db.updateTable('matches').set({ deletedAt: nowIso() }).where('id', '=', league[1]!).execute(), ['rr']],
    [
      'a player on court is changed',
      (db) => db.updateTable('matchPlayers').set({ userId: people[2]! }).where('matchId', '=', league[0]!).where('seat', '=', 'B').execute(),
      ['rr'],
    ],
    [
      'a match is moved to another court and time',
      (db) => db.updateTable('matches').set({ court: 7, scheduledAt: '2026-03-14T09:00:00Z' }).where('id', '=', final).execute(),
      [],
    ],
    [
      'a live match ends a game',
      (db) =>
        db
          .updateTable('matches')
          .set({
            games: JSON.stringify([
              { scoreA: 21, scoreB: 9 },
              { scoreA: 9, scoreB: 21 },
            ]),
          })
          .where('id', '=', league[1]!)
          .execute(),
      [],
    ],
    ['an event is renamed by its code only', (db) => db.updateTable('categories').set({ code: 'KO2' }).where('id', '=', ko).execute(), []],
  ])('%s', async (_what, write, raises) => {
    // kept first: two reads in a row are one working out
    await shown(t.app, tid);
    // Read after the page, so that both ways in have had the chance to keep a result. The objects
    // themselves are needed for the identity check after the write.
    const before = await keptResults(t.db, [ko, rr]);
    const revs = await resultRevs(t.db, [ko, rr]);
    await write(t.db);
    const after = await resultRevs(t.db, [ko, rr]);
    // Filtering in the fixed order knockout, league gives a list that can be compared directly
    // with the case's last column. An event without a counter row counts as 0.
    const raised = [ko, rr].filter((id) => (after.get(id) ?? 0) !== (revs.get(id) ?? 0));
    expect(raised).toEqual(raises.map((e) => (e === 'ko' ? ko : rr)));
    const now = await keptResults(t.db, [ko, rr]);
    // An event that was raised must come back as a new object and the other as the same one.
    // Correcting the winner of the final, for example, must replace the knockout's result and
    // leave the league's untouched.
    for (const id of [ko, rr]) expect(now.get(id) === before.get(id)).toBe(!raised.includes(id));
    // Also run for the writes that raise nothing, where it proves that a court, a time or an
    // event's code does not alter what the page shows.
    expect(await shown(t.app, tid)).toEqual(await truth(t.db, t.app, tid));
  });

  it('a change rolled back raises nothing and keeps what was kept', async () => {
    const before = await keptResults(t.db, [ko]);
    const revs = await resultRevs(t.db, [ko]);
    await t.db
      .transaction()
      .execute(async (trx) => {
        // The cases above leave the final with winner A, so B is a real change and one that would
        // raise the knockout's counter if it were committed.
        await trx.updateTable('matches').set({ winnerSeat: 'B' }).where('id', '=', final).execute();
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect(await resultRevs(t.db, [ko])).toEqual(revs);
    // The same object must come back: a result worked out again would fail even with equal
    // content.
    expect((await keptResults(t.db, [ko])).get(ko)).toBe(before.get(ko));
  });
});

describe('results after scoring through the server', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer();
    fx = await setup(t);
  });
  afterAll(() => t.close());

  it('rallies and a game ending raise nothing; the match ending does', async () => {
    const id = await createMatch(t, fx, { live: true });
    // Reading the page first gives the server a result to keep while the match is unfinished,
    // which the last check needs to see replaced.
    expect((await shown(t.app, fx.tid)).find((c) => c.id === fx.singles)).toMatchObject({ finished: false });
    const revs = await resultRevs(t.db, [fx.singles]);
    // Twenty points to A, two to B and one more to A: the score goes 20-0, 20-2, 21-2, which ends
    // the first game but not the match. The counter must stay where it was through all 23 rallies.
    await rallies(t, fx.ref.token, id, `${run('A', 20)}BB${run('A', 1)}`);
    expect(await resultRevs(t.db, [fx.singles])).toEqual(revs);
    // A wins the second game 21-0 and with it the match, which is the moment the results change.
    await rallies(t, fx.ref.token, id, run('A', 21));
    // Only a rise is asked for, not a rise by exactly 1, so the test does not fix how many
    // transactions the server uses to end a match.
    expect((await resultRevs(t.db, [fx.singles])).get(fx.singles) ?? 0).toBeGreaterThan(revs.get(fx.singles) ?? 0);
    expect((await shown(t.app, fx.tid)).find((c) => c.id === fx.singles)).toMatchObject({ finished: true });
  });
});

describe.runIf(onPostgres)('several servers on one PostgreSQL database', () => {
  let a: TestServer;
  let fx: Fixture;
  // apps[i] uses dbs[i], and index 0 is the test server's own pair. The two added below have their
  // own connection pools on the same database.
  const apps: FastifyInstance[] = [];
  const dbs: Db[] = [];
  beforeAll(async () => {
    a = await makeServer();
    fx = await setup(a);
    apps.push(a.app);
    dbs.push(a.db);
    for (let i = 0; i < 2; i++) {
      const db = openDb(a.settings, { poolMax: 4 });
      dbs.push(db);
      apps.push(await buildApp({ settings: a.settings, db, senders: outboxSenders(), logger: false }));
    }
  }, 60_000);
  afterAll(async () => {
    // The first pair is left to a.close(). Each added app is closed before its database is
    // destroyed. `a?.` lets this hook finish when the setup failed before there was a server.
    for (const app of apps.slice(1)) await app.close();
    for (const db of dbs.slice(1)) await db.destroy();
    await a?.close();
  });

  // Raised before each use, so the first league gets the code L1, the next L2, and no two tests
  // ask for the same code in the shared tournament.
  let events = 0;
  /** A round robin of `n` drawn through the server, its meetings to play. */
  async function league(n: number): Promise<{ cid: string; matches: string[] }> {
    const made = await call(a, 'POST', `/tournaments/${fx.tid}/categories`, {
      token: fx.org.token,
      body: {
        code: `L${++events}`,
        name: `League ${events}`,
        seeds: 0,
        ageUnder: null,
        kind: 'INDIVIDUAL',
        format: 'SINGLES',
        drawType: 'ROUND_ROBIN',
        points: 11,
        maxSets: 1,
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const cid = made.body.category.id as string;
    // A header and one line for each player, each with a phone number of its own. For n = 4 that
    // makes five lines.
    const csv = ['name,phone', ...Array.from({ length: n }, (_, i) => `Player ${i + 1},${newPhone()}`)].join('\n');
    expect((await call(a, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv, seeds: 0, replace: false } })).status).toBe(200);
    // The draw is made from the first option the server offers. The number of meetings follows
    // from that option, so the tests count with matches.length instead of a fixed number.
    const o = await call(a, 'GET', `/categories/${cid}/draw/options`, { token: fx.org.token });
    expect((await call(a, 'POST', `/categories/${cid}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key } })).status).toBe(200);
    const matches = await a.db.selectFrom('matches').select('id').where('categoryId', '=', cid).orderBy('id').execute();
    return { cid, matches: matches.map((m) => m.id) };
  }

  // `n` picks the server, going round all of them: with three, decisions 0, 3 and 6 go through the
  // first. The payload is already a JSON string, so the content type is set by hand.
  const walkover = (n: number, matchId: string) =>
    apps[n % apps.length]!.inject({
      method: 'POST',
      url: `/matches/${matchId}/retire`,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${fx.org.token}` },
      payload: JSON.stringify({ winnerSeat: 'A', kind: 'WALKOVER', reason: 'Did not come' }),
    });

  it('a result decided through one server is shown by the others on their next call', async () => {
    const { matches } = await league(4);
    // Makes every server keep the undecided league; a server reading for the first time would have
    // nothing outdated to show.
    for (const app of apps) await shown(app, fx.tid);
    // One decision at a time, each through the next server in turn, so each of them gets to be the
    // one that wrote and one that only hears of it through the database.
    for (const [i, id] of matches.entries()) {
      expect((await walkover(i, id)).statusCode).toBe(200);
      // no waiting: the very next call of every server shows it
      const want = await truth(a.db, a.app, fx.tid);
      for (const app of apps) expect(await shown(app, fx.tid)).toEqual(want);
    }
  }, 60_000);

  it('results decided together on several servers, while all of them are read, are all counted and all shown', async () => {
    const { cid, matches } = await league(6);
    for (const app of apps) await shown(app, fx.tid);
    const revs = await resultRevs(a.db, [cid]);
    // The pages read during the race are not compared, since they depend on which decisions have
    // committed. They make the servers work out and keep results between the commits.
    const reads = () => Promise.all(apps.map((app) => shown(app, fx.tid)));
    const replies = await Promise.all([...matches.map((id, i) => walkover(i, id)), reads(), reads()]);
    // The decisions come first in the replies and the two rounds of reads last, so the slice
    // leaves only the decisions. All must have succeeded, or the count of rises below would mean
    // nothing.
    expect(replies.slice(0, matches.length).map((r) => (r as { statusCode: number }).statusCode)).toEqual(matches.map(() => 200));
    // each decision its own transaction: none raised the counter over another's
    expect((await resultRevs(a.db, [cid])).get(cid)).toBe((revs.get(cid) ?? 0) + matches.length);
    const want = await truth(a.db, a.app, fx.tid);
    // With every meeting decided the event must be over, which checks the expected value itself
    // and not only that the servers agree with it.
    expect(want.find((c) => c.id === cid)).toMatchObject({ finished: true });
    for (const app of apps) expect(await shown(app, fx.tid)).toEqual(want);
  }, 60_000);

  it('a transaction that writes many rows of an event raises its counter once', async () => {
    const { cid, matches } = await league(4);
    const revs = await resultRevs(a.db, [cid]);
    await a.db.transaction().execute(async (trx) => {
      // Every match of the league is written, yet the counter may rise by 1 and not by
      // matches.length, because the writes share one transaction.
      for (const id of matches) await trx.updateTable('matches').set({ round: 'Group A' }).where('id', '=', id).execute();
    });
    expect((await resultRevs(a.db, [cid])).get(cid)).toBe((revs.get(cid) ?? 0) + 1);
  });
});
