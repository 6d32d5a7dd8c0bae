import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { asReadCall, compiledRead, openDb } from '../src/db';
import { makeServer, pgDatabaseFor, type TestServer } from './helpers';
import { createMatch, rally, setup, type Fixture } from './competition';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL?.trim());

describe('the PostgreSQL pool', () => {
  it.skipIf(!process.env.TEST_DATABASE_URL)('outlives an idle connection the database ends, and serves the next query', async () => {
    const fresh = await pgDatabaseFor(process.env.TEST_DATABASE_URL!);
    const db = openDb({ databaseUrl: fresh.url, sqlitePath: '' }, { poolMax: 2 });
    const other = openDb({ databaseUrl: fresh.url, sqlitePath: '' }, { poolMax: 1 });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(other);
      await new Promise((r) => setTimeout(r, 300));
      const again = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(again.rows[0]!.one).toBe(1);
    } finally {
      await db.destroy();
      await other.destroy();
      await fresh.drop();
    }
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('runs a hot statement by name, prepared once on each connection', async () => {
    const fresh = await pgDatabaseFor(process.env.TEST_DATABASE_URL!);
    const db = openDb({ databaseUrl: fresh.url, sqlitePath: '' }, { poolMax: 1 });
    const nameOf = compiledRead(
      (d, name) =>
        d
          .selectFrom('pg_prepared_statements' as never)
          .select('name' as never)
          .where('statement' as never, 'like', name),
      1,
    );
    try {
      await db.connection().execute(async (conn) => {
        for (let i = 0; i < 3; i++) expect(await nameOf(conn, '%pg_prepared_statements%')).toEqual({ name: expect.stringMatching(/^vendaro_\d+$/) });
      });
    } finally {
      await db.destroy();
      await fresh.drop();
    }
  });
});

describe.runIf(onPostgres)('connections kept for the writes', () => {
  let t: TestServer;
  let fx: Fixture;
  let match: string;
  beforeAll(async () => {
    // the test servers' pool holds 4 connections
    t = await makeServer();
    fx = await setup(t);
    match = await createMatch(t, fx, { live: true });
  }, 60_000);
  afterAll(() => t?.close());

  const lists = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      t.app.inject({ method: 'GET', url: i % 2 ? '/watch/tournaments' : '/watch', headers: { authorization: `Bearer ${fx.stranger.token}` } }),
    );

  it('a rally is answered while the lists hold every connection they may take', async () => {
    // the lists' reads of the follows wait behind this lock, each holding its connection
    const locker = new pg.Client({ connectionString: t.settings.databaseUrl! });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table "follows" in access exclusive mode');
      let released = false;
      const release = async () => {
        if (released) return;
        released = true;
        await locker.query('commit');
      };
      // were the rally stuck behind the lists, the lock still ends, and the test fails on its order
      const timer = setTimeout(() => void release(), 5000);
      const [scored, ...read] = await Promise.all([
        (async () => {
          await new Promise((r) => setTimeout(r, 300));
          const r = await rally(t, fx.ref.token, match, 'A');
          const beforeTheLists = !released;
          await release();
          return { status: r.status, beforeTheLists };
        })(),
        ...lists(10),
      ]);
      clearTimeout(timer);
      expect(scored).toEqual({ status: 200, beforeTheLists: true });
      expect(read.map((r) => r.statusCode)).toEqual(read.map(() => 200));
    } finally {
      await locker.end();
    }
  }, 30_000);

  it('reads that fail give their connections back', async () => {
    const failing = Array.from(
      { length: 12 },
      () =>
        new Promise<unknown>((resolve) =>
          asReadCall(() => {
            sql`select * from "no_such_table"`.execute(t.db).then(resolve, resolve);
          }),
        ),
    );
    expect((await Promise.all(failing)).every((e) => e instanceof Error)).toBe(true);
    const replies = await Promise.all(lists(12));
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
  }, 30_000);
});
