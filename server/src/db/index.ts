import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type Dialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Settings } from '../settings';
import type { Database } from './schema';
import { BoardCache, touching, watchedDriver } from './boardCache';

export type Db = Kysely<Database>;

export interface OpenOptions {
  /** PostgreSQL only: most connections the pool opens (default: the setting, else 20). */
  poolMax?: number;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export function openDb(settings: Pick<Settings, 'databaseUrl' | 'sqlitePath'> & Partial<Pick<Settings, 'dbPoolMax'>>, opts: OpenOptions = {}): Db {
  if (settings.databaseUrl) {
    const max = opts.poolMax ?? settings.dbPoolMax ?? 20;
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max,
      // count() and sums come back as bigint/numeric text; these stay far below 2^53.
      types: {
        getTypeParser: ((oid: number, format?: string) =>
          oid === PG_INT8 || oid === PG_NUMERIC ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection the database ends (a restart, a failover, a dropped test database) is only
    // taken out of the pool; left unheard, the pool's error would end the whole process.
    pool.on('error', () => {});
    preparing(pool);
    // half the pool is never taken by calls that only read: 50 referees scoring at once keep
    // about 6-10 connections busy while the database also serves the fans' lists
    readsCapped(pool, Math.max(1, Math.floor(max / 2)));
    const cache = new BoardCache(settings.databaseUrl);
    const db = new Kysely<Database>({ dialect: watched(new PostgresDialect({ pool }), cache, true) });
    boardCaches.set(db, cache);
    return db;
  }
  const file = settings.sqlitePath;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // WAL with NORMAL may lose the last commits on a crash of the machine; FULL syncs every commit,
    // so an answered write survives a kill of the server and a power loss alike.
    sqlite.pragma('synchronous = FULL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // one process owns the file, so what this process writes is all that can change a board
  const cache = new BoardCache(null);
  const db = new Kysely<Database>({ dialect: watched(new SqliteDialect({ database: withStatementCache(sqlite) }), cache, false) });
  sqliteFiles.set(db, sqlite);
  boardCaches.set(db, cache);
  return db;
}

/** The hot statements' texts, each with the name PostgreSQL keeps it prepared under. */
const prepared = new Map<string, string>();

/**
 * Keeps a statement prepared on every PostgreSQL connection that runs it: the database parses and
 * plans it once per connection instead of at every run. Only for texts compiled once.
 */
export function keepPrepared(text: string): void {
  if (!prepared.has(text)) prepared.set(text, `vendaro_${prepared.size}`);
}

/** The pool's connections run the kept texts by name (the query builder passes bare text). */
function preparing(pool: pg.Pool): void {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  const seen = new WeakSet<pg.PoolClient>();
  pool.connect = (async () => {
    const client = await connect();
    if (!seen.has(client)) {
      seen.add(client);
      const query = client.query.bind(client) as (q: unknown, v?: unknown) => Promise<pg.QueryResult>;
      client.query = ((q: unknown, values?: unknown) => {
        const name = typeof q === 'string' ? prepared.get(q) : undefined;
        return name ? query({ name, text: q, values }) : query(q, values);
      }) as typeof client.query;
    }
    return client;
  }) as typeof pool.connect;
}

const readCall = new AsyncLocalStorage<true>();

/**
 * Runs `fn` (and all it starts) as a call that only reads: on PostgreSQL such calls share fewer
 * connections than the pool holds, so the rest are always there for the writes (a rally).
 */
export function asReadCall(fn: () => void): void {
  readCall.run(true, fn);
}

/**
 * A read call takes a connection only while fewer than `cap` are held by read calls, else it waits
 * for one of theirs: a fans' list sends several queries at once, and without the cap a burst of
 * lists holds every connection while a rally waits behind them.
 */
function readsCapped(pool: pg.Pool, cap: number): void {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  let held = 0;
  const waiting: (() => void)[] = [];
  // a place given up goes straight to the longest waiting read
  const leave = () => {
    const next = waiting.shift();
    if (next) next();
    else held--;
  };
  pool.connect = (async () => {
    if (!readCall.getStore()) return connect();
    if (held < cap) held++;
    else await new Promise<void>((r) => waiting.push(r));
    let client: pg.PoolClient;
    try {
      client = await connect();
    } catch (e) {
      leave();
      throw e;
    }
    // the pool gives each checkout its own release
    const release = client.release.bind(client);
    let left = false;
    client.release = ((err?: Error | boolean) => {
      if (!left) {
        left = true;
        leave();
      }
      return release(err);
    }) as typeof client.release;
    return client;
  }) as typeof pool.connect;
}

function watched(dialect: Dialect, cache: BoardCache, notify: boolean): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => watchedDriver(dialect.createDriver(), cache, notify),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}

const boardCaches = new WeakMap<object, BoardCache>();

/** The boards this process keeps for `db` (see boardCache.ts). */
export function boardCacheOf(db: object): BoardCache | undefined {
  return boardCaches.get(db);
}

const sqliteFiles = new WeakMap<object, SQLite.Database>();

/**
 * The SQLite handle under `db`, for the few hot reads that run straight on it (a synchronous
 * prepared statement, without the driver's queue); none on PostgreSQL.
 */
export function sqliteOf(db: object): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

const STATEMENT_CACHE_MAX = 500;

/** Kysely prepares every query afresh; the same few statements run all the time, so keep them prepared. */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_MAX) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
    close(): void {
      sqlite.close();
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction;
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any handle will do: the app's, a migration's or a bench's
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A random, URL-safe id (letters, digits, "-", "_"). */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}

export function nowIso(at: Date = new Date()): string {
  return at.toISOString();
}

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
// .ts from the sources, .js from the production build; the name without it is what the database records
const MIGRATION_FILE = /^\d{3}[a-z]?_[a-z0-9_]+\.(ts|js)$/;

/** Every `NNN_name.ts` or `NNNx_name.ts` (`.js` when built) in migrations/, run in name order; each exports `up(db)` (and may export `down`). */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const file of fs
      .readdirSync(MIGRATIONS_DIR)
      .filter((f) => MIGRATION_FILE.test(f))
      .sort()) {
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Partial<Migration>;
      if (typeof mod.up !== 'function') throw new Error(`The migration ${file} has no up() function.`);
      out[file.replace(/\.(ts|js)$/, '')] = { up: mod.up, down: mod.down };
    }
    return out;
  }
}

// Any fixed number: every Vendaro process on one PostgreSQL database takes the same lock.
const STARTUP_LOCK = 718_205_001;

/**
 * Runs `fn` (migrations, demo data) while holding a database-wide lock, so several server
 * processes started together on one PostgreSQL database take turns. SQLite needs none: one
 * file, one writer at a time, and the migrator's own lock.
 */
export async function withStartupLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}

export async function migrate(db: Db): Promise<string[]> {
  // The migrator looks for its own tables by name in every schema unless told which one is ours.
  const schema = isPostgres(db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s : undefined;
  const migrator = new Migrator({ db, provider: new FolderMigrations(), ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`The database migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * A hot query compiled once per dialect (its text depends on nothing else), then run with fresh values:
 * building and compiling a query costs more CPU than a rally's own work. `build` gets one placeholder
 * per value; each is replaced by the value of the same position when the query runs.
 */
function compiledOnce<R>(build: (db: Db, ...slots: never[]) => Compilable<R>, count: number) {
  const slots = Array.from({ length: count }, (_, i) => `\u0000slot${i}\u0000`);
  const byDialect = new Map<boolean, { query: CompiledQuery<R>; at: (number | null)[] }>();
  return (db: Db, values: readonly unknown[]): CompiledQuery<R> => {
    const pgDb = isPostgres(db);
    let c = byDialect.get(pgDb);
    if (!c) {
      const query = build(db, ...(slots as never[])).compile();
      // a whole-row select (`t.*`) changes shape when a migration adds a column, which a kept plan refuses
      if (pgDb && !query.sql.includes('.*')) keepPrepared(query.sql);
      c = { query, at: query.parameters.map((p) => (typeof p === 'string' && slots.includes(p) ? slots.indexOf(p) : null)) };
      byDialect.set(pgDb, c);
    }
    const { query, at } = c;
    return { ...query, parameters: query.parameters.map((p, i) => (at[i] === null ? p : values[at[i]!])) };
  };
}

/** A hot read compiled once: its first row. */
export function compiledRead<R>(build: (db: Db, ...slots: never[]) => Compilable<R>, count: number) {
  const bind = compiledOnce(build, count);
  return async (db: Db, ...values: unknown[]): Promise<R | undefined> => (await db.executeQuery<R>(bind(db, values))).rows[0];
}

/**
 * A hot write compiled once; its number of rows. Its compiled form names no match, so a write to
 * `matches` or `matchStates` says which match it touches, for the boards kept in memory.
 */
export function compiledWrite(build: (db: Db, ...slots: never[]) => Compilable<unknown>, count: number) {
  const bind = compiledOnce(build, count);
  return async (db: Db, matchId: string | null, ...values: unknown[]): Promise<number> => {
    const q = bind(db, values);
    const r = await db.executeQuery(matchId === null ? q : touching(q, [matchId]));
    return Number(r.numAffectedRows ?? 0);
  };
}

/** Values one statement may bind: SQLite's limit is 32,766, PostgreSQL's 65,535. */
const BOUND_VALUES = 30_000;

/** Rows to write as few statements as the bound-value limit allows, each of `width` values. */
export function inChunks<T>(rows: readonly T[], width: number): T[][] {
  const size = Math.max(1, Math.floor(BOUND_VALUES / Math.max(1, width)));
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * Sets columns of many matches in one statement per chunk (`update … from (values …)`, which both
 * stores read), only where `status` is one of `statuses`. `cols` name the columns, each row gives
 * the match id then a value per column; `casts` the SQL type of each column's values.
 */
export async function updateMatches(
  db: Db,
  cols: readonly string[],
  casts: readonly ('text' | 'integer')[],
  rows: readonly (readonly unknown[])[],
  also: Record<string, unknown>,
  statuses: readonly string[],
): Promise<number> {
  let n = 0;
  for (const chunk of inChunks(rows, cols.length + 1)) {
    const values = sql.join(chunk.map((r) => sql`(${sql.join(r.map((v) => sql`${v}`))})`));
    const sets = [
      ...cols.map((c, i) => sql`${sql.ref(c)} = cast(${sql.ref(`v.column${i + 2}`)} as ${sql.raw(casts[i]!)})`),
      ...Object.entries(also).map(([c, v]) => sql`${sql.ref(c)} = ${v}`),
    ];
    const q =
      sql`update matches set ${sql.join(sets)} from (values ${values}) as v where matches.id = v.column1 and matches.status in (${sql.join(statuses.map((s) => sql`${s}`))})`.compile(
        db,
      );
    const r = await db.executeQuery(
      touching(
        q,
        chunk.map((row) => String(row[0])),
      ),
    );
    n += Number(r.numAffectedRows ?? 0);
  }
  return n;
}
