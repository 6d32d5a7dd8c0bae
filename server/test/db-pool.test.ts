import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDb } from '../src/db';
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
});
