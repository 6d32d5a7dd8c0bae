/*
 * Boards kept in a server's memory: never an answer the database would contradict, on this process
 * at once, on another process of the same database once the notification is in.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect, sql, type OperationNode } from 'kysely';
import { buildApp } from '../src/app';
import { boardCacheOf, openDb, type Db } from '../src/db';
import { BoardCache, touchedBy } from '../src/db/boardCache';
import type { Database } from '../src/db/schema';
import { markScoringStale } from '../src/store/matchStore';
import { outboxSenders } from '../src/senders';
import { makeServer, type TestServer } from './helpers';
import { createMatch, rallies, setup, type Fixture } from './competition';

/**
 * The body is null unless the status is 200, so a caller can check for a missing board without
 * reading an error as one.
 */
const board = async (t: TestServer, id: string) => {
  const r = await t.app.inject({ method: 'GET', url: `/matches/${id}/scoreboard` });
  return { status: r.statusCode, body: r.statusCode === 200 ? JSON.parse(r.body) : null };
};

const cacheOf = (t: TestServer) => boardCacheOf(t.db)!;

/** Polls until `ok` or the time is up. */
async function until(ok: () => Promise<boolean> | boolean, ms = 3000): Promise<boolean> {
  // Gives false when time runs out instead of throwing, so callers have to check the result. The
  // condition is asked once more after the deadline, because it may have come true during the last
  // pause.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ok()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return ok();
}

describe('which matches a write touches', () => {
  // compiled only, never run: the dialect decides the SQL, not what is touched
  const q = new Kysely<Database>({ dialect: new SqliteDialect({ database: async () => ({}) as never }) });
  it.each<[string, OperationNode, string[] | '*' | null]>([
    ['a state row by match', q.updateTable('matchStates').set({ version: -1 }).where('matchId', '=', 'm1').toOperationNode(), ['m1']],
    ['a state row by match and version', q.updateTable('matchStates').set({ rev: 2 }).where('matchId', '=', 'm1').where('version', '=', 3).toOperationNode(), ['m1']],
    ['a match by id', q.updateTable('matches').set({ deletedAt: 'x' }).where('id', '=', 'm2').toOperationNode(), ['m2']],
    ['state rows of a tournament', q.updateTable('matchStates').set({ version: -1 }).where('matchId', 'in', q.selectFrom('matches').select('id')).toOperationNode(), '*'],
    [
      'matches by either of two ids',
      q
        .updateTable('matches')
        .set({ court: 1 })
        .where((eb) => eb.or([eb('id', '=', 'a'), eb('id', '=', 'b')]))
        .toOperationNode(),
      '*',
    ],
    [
      'new state rows',
      q
        .insertInto('matchStates')
        .values([{ matchId: 'm3', state: '', version: 0, rev: 1, board: '', boardUntil: null, trend: null, lastRallyAt: null }])
        .toOperationNode(),
      ['m3'],
    ],
    ['a deleted match', q.deleteFrom('matches').where('id', '=', 'm4').toOperationNode(), ['m4']],
    ['another table', q.updateTable('users').set({ name: 'x' }).where('id', '=', 'u').toOperationNode(), null],
    ['a read', q.selectFrom('matchStates').selectAll().toOperationNode(), null],
  ])('%s', (_what, node, touched) => {
    // A list names the matches whose boards must go, '*' means any board may be concerned, and
    // null means none is. A plain equality on the id is enough even beside another condition:
    // matchId 'm1' with version 3 gives ['m1']. An "or" over 'a' and 'b' gives '*', which drops
    // more than needed but misses nothing.
    expect(touchedBy(node)).toEqual(touched);
  });
});

describe('the kept board', () => {
  it('is not served past its lapse, nor kept when a change came in during the read', () => {
    const c = new BoardCache(null);
    c.keep('m', { text: 'x', until: 1000, rev: 1 }, c.token('m'));
    expect(c.get('m', 999)?.text).toBe('x');
    // The end is exclusive: a board kept until 1000 is served at 999 and gone at 1000.
    expect(c.get('m', 1000)).toBeUndefined();
    // The token is taken before the read it belongs to. A write that begins and settles in between
    // makes it out of date, so the board that was read, perhaps the old one, is not kept.
    const token = c.token('m');
    c.begin(['m']);
    c.settle(['m']);
    c.keep('m', { text: 'old', until: Infinity, rev: 1 }, token);
    // At time 0 neither board has lapsed, so the write must also have dropped the 'x' kept
    // earlier.
    expect(c.get('m', 0)).toBeUndefined();
  });

  it('is neither served nor kept while a write to its match is open', () => {
    const c = new BoardCache(null);
    c.keep('m', { text: 'x', until: Infinity, rev: 1 }, c.token('m'));
    c.begin(['m']);
    expect(c.get('m', 0)).toBeUndefined();
    // Even a token taken during the open write is no use, since a read at this point may still see
    // the state before the commit.
    c.keep('m', { text: 'x', until: Infinity, rev: 1 }, c.token('m'));
    // The size shows that nothing was stored, not merely that it is hidden until the write
    // settles.
    expect(c.size).toBe(0);
    c.settle(['m']);
    c.keep('m', { text: 'y', until: Infinity, rev: 2 }, c.token('m'));
    expect(c.get('m', 0)?.text).toBe('y');
  });
});

describe('boards kept by a server', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer();
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // Reads the board again and again until the cache holds it, and returns the first reply for
  // comparison. Without this wait, the tests below could pass on an empty cache and prove nothing.
  const kept = async (id: string) => {
    const first = await board(t, id);
    expect(await until(async () => (await board(t, id), cacheOf(t).get(id, Date.now()) !== undefined))).toBe(true);
    return first;
  };

  it('shows a rally at once', async () => {
    const id = await createMatch(t, fx, { live: true });
    expect((await kept(id)).body.a.points).toBe(0);
    // Two rallies to A and one to B, hence 2 to 1. The read after it has no polling, because the
    // server that wrote must show the change at once.
    await rallies(t, fx.ref.token, id, 'AAB');
    expect((await board(t, id)).body).toMatchObject({ a: { points: 2 }, b: { points: 1 } });
  });

  it.each<[string, (db: Db, id: string) => Promise<unknown>, (b: { status: number; body: { rev: number } | null }, rev: number) => void]>([
    [
      'a board marked stale in a transaction is rebuilt',
      (db, id) => db.transaction().execute((trx) => markScoringStale(trx, { matchId: id })),
      (b, rev) => expect(b.body!.rev).toBe(rev + 1),
    ],
    [
      'boards of a whole tournament marked stale are rebuilt',
      async (db, id) => {
        const m = await db.selectFrom('matches').select('tournamentId').where('id', '=', id).executeTakeFirstOrThrow();
        await markScoringStale(db, { tournamentId: m.tournamentId! });
      },
      (b, rev) => expect(b.body!.rev).toBe(rev + 1),
    ],
    [
      'a deleted match has no board',
      (db, id) => db.updateTable('matches').set({ deletedAt: new Date().toISOString() }).where('id', '=', id).execute(),
      (b) => expect(b.status).toBe(404),
    ],
  ])('%s', async (_what, write, check) => {
    const id = await createMatch(t, fx, { live: true });
    const before = await kept(id);
    // Writes through the database object and not through an HTTP call, so the cache has to notice
    // the statement itself. A board marked stale shows by its rev: one kept at 4 must come back as
    // 5.
    await write(t.db, id);
    check(await board(t, id), before.body.rev);
  });

  it('serves the committed board when a change is rolled back', async () => {
    const id = await createMatch(t, fx, { live: true });
    const before = await kept(id);
    await t.db
      .transaction()
      .execute(async (trx) => {
        // The forged rev of 999 would give it away if the uncommitted board were served or kept.
        await trx.updateTable('matchStates').set({ board: '{"rev":999}' }).where('matchId', '=', id).execute();
        // Throwing is what makes the transaction roll back; the error is swallowed afterwards
        // because it is expected.
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect((await board(t, id)).body).toEqual(before.body);
  });
});

// Skipped unless a PostgreSQL address is set, since the notifications between servers need a real
// shared database.
describe.runIf(!!process.env.TEST_DATABASE_URL)('two servers on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    a = await makeServer();
    fx = await setup(a);
    // The second server opens its own connections with the first one's settings, so both share the
    // data but each keeps its own boards.
    const db = openDb(a.settings, { poolMax: 4 });
    const app = await buildApp({ settings: a.settings, db, senders: outboxSenders(), logger: false });
    await app.ready();
    b = { app, db, settings: a.settings, outbox: outboxSenders().outbox, close: async () => (await app.close(), await db.destroy()) };
  });
  afterAll(async () => {
    // Either server may be undefined if start-up failed, and the clean-up must still run for the
    // other.
    await b?.close();
    await a?.close();
  });

  const keptOn = async (t: TestServer, id: string) => {
    expect(await until(async () => (await board(t, id), cacheOf(t).get(id, Date.now()) !== undefined))).toBe(true);
  };

  it('a rally through one is seen by the other once the notification is in', async () => {
    const id = await createMatch(a, fx, { live: true });
    // The second server has to hold the old board before the rally; otherwise it would simply read
    // the new one and the notification would not be tested.
    await keptOn(b, id);
    await rallies(a, fx.ref.token, id, 'A');
    expect((await board(a, id)).body.a.points).toBe(1);
    // Polled, unlike the line before, because the other server learns of the rally only when the
    // notification arrives.
    expect(await until(async () => (await board(b, id)).body.a.points === 1)).toBe(true);
    // and stays so: the board kept again is the new one
    await keptOn(b, id);
    expect((await board(b, id)).body.a.points).toBe(1);
  });

  it('refuses the commit of a transaction an error aborted, and serves the board it did not store', async () => {
    const id = await createMatch(a, fx, { live: true });
    const before = await board(a, id);
    const done = a.db.transaction().execute(async (trx) => {
      await trx.updateTable('matchStates').set({ board: '{"rev":999}' }).where('matchId', '=', id).execute();
      // The division by zero aborts the transaction, but the error is caught, so the callback ends
      // normally and a commit is tried. PostgreSQL answers such a commit by rolling back without
      // raising an error, so the rejection expected below has to come from the database layer.
      await sql`SELECT 1 / 0`.execute(trx).catch(() => {});
    });
    await expect(done).rejects.toThrow();
    expect((await board(a, id)).body).toEqual(before.body);
    expect((await board(b, id)).body).toEqual(before.body);
  });

  it('reads boards from the database while its listening connection is down, and keeps them again once it is back', async () => {
    const id = await createMatch(a, fx, { live: true });
    await keptOn(b, id);
    const admin = new pg.Client({ connectionString: a.settings.databaseUrl! });
    await admin.connect();
    try {
      // Cuts the connections whose latest statement was a LISTEN, leaving out the one asking. Two
      // are expected, one for each server.
      const r = await admin.query(
        `SELECT pg_terminate_backend(pid) AS gone FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %' AND pid <> pg_backend_pid()`,
      );
      expect(r.rows.length).toBe(2);
    } finally {
      await admin.end();
    }
    expect(await until(() => !cacheOf(b).live)).toBe(true);
    // Changes can be missed while nobody listens, so the boards held until then must be dropped as
    // well.
    expect(cacheOf(b).size).toBe(0);
    await rallies(a, fx.ref.token, id, 'B');
    // No polling here: with nothing kept, the answer comes straight from the database and is
    // current at once.
    expect((await board(b, id)).body.b.points).toBe(1);
    expect(await until(() => cacheOf(b).live)).toBe(true);
    await keptOn(b, id);
    await rallies(a, fx.ref.token, id, 'B');
    // The second point arrives after the board was kept again, so seeing it shows that the
    // restored connection delivers notifications.
    expect(await until(async () => (await board(b, id)).body.b.points === 2)).toBe(true);
  });
});
