/*
 * Databases in use have run every migration of the last release; the migrator refuses a new
 * migration whose name sorts before one already run ("corrupted migrations"), so a server started
 * on such a database would not come up. Names are the migrator's order, not a branch's number.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR, migrate, openDb, type Db } from '../src/db';
import { pgDatabaseFor } from './helpers';

/** The migrations of the last release. Add the new ones here when a release goes out. */
const RELEASED = ['001_accounts', '002_competition', '014_feed', '018_reliability', '024a_order_of_play', '026a_lists', '026b_tie_order', '027a_stream_ingest'];

const onDisk = fs
  .readdirSync(MIGRATIONS_DIR)
  .filter((f) => /\.(ts|js)$/.test(f))
  .map((f) => f.replace(/\.(ts|js)$/, ''))
  .sort();

/** The migrations of the release only, as that release's server ran them. */
const releasedOnly: MigrationProvider = {
  async getMigrations() {
    const out: Record<string, Migration> = {};
    for (const name of RELEASED) out[name] = (await import(path.join(MIGRATIONS_DIR, `${name}.ts`))) as Migration;
    return out;
  },
};

describe('migrations after a release', () => {
  const opened: { db: Db; drop?: () => Promise<void> }[] = [];
  afterAll(async () => {
    for (const o of opened) {
      await o.db.destroy();
      await o.drop?.();
    }
  });

  it('every migration added since sorts after the last one released', () => {
    expect(RELEASED.every((name) => onDisk.includes(name))).toBe(true);
    const last = RELEASED[RELEASED.length - 1];
    expect(onDisk.filter((name) => !RELEASED.includes(name) && name < last)).toEqual([]);
  });

  it('a database of the last release takes the migrations added since', async () => {
    const pgUrl = process.env.TEST_DATABASE_URL?.trim();
    const pg = pgUrl ? await pgDatabaseFor(pgUrl) : null;
    const db = openDb({ databaseUrl: pg?.url ?? null, sqlitePath: ':memory:' });
    opened.push({ db, drop: pg?.drop });
    const schema = pg ? { migrationTableSchema: 'public' } : {};
    const { error } = await new Migrator({ db, provider: releasedOnly, ...schema }).migrateToLatest();
    expect(error).toBeUndefined();
    expect(await migrate(db)).toEqual(onDisk.filter((name) => !RELEASED.includes(name)));
  });
});
