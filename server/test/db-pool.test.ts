import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { compiledRead, openDb } from '../src/db';
import { pgDatabaseFor } from './helpers';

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
