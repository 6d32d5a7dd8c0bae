/*
 * Every list fans and organisers page through, timed at 1,000 and at 50,000 matches, on SQLite and
 * (with BENCH_DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL, side by side: the median of several
 * calls through `inject` (the server's own time, no network) and the size of the reply; then, per
 * call, the longest the event loop was held while it ran (the longest stretch of JavaScript with no
 * turn for anything else, as `monitorEventLoopDelay` sees it). BENCH_SIZES=1000,50000 sets the fixtures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { migrate, openDb, type Db } from '../server/src/db';
import { outboxSenders } from '../server/src/senders';
import { defaultSettings } from '../server/src/settings';
import { pgDatabaseFor } from '../server/test/helpers';
import { buildFixture, type Fixture } from './fixture.mts';

/**
 * Comma-separated sizes become numbers, so "1000,50000" gives 1000 and 50000; each size gets its
 * own store and its own column in the tables.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,50000').split(',').map(Number);
const CALLS = Number(process.env.BENCH_CALLS ?? 9);
/**
 * A blank value counts as absent: it trims to nothing and becomes null, which leaves SQLite as the
 * only store.
 */
const pgUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * The name is both the key in the results map and the row label, so two entries must not share
 * one. The path is a function because the tournament id and search words come from a fixture that
 * is built later.
 */
const lists: [string, (f: Fixture) => string][] = [
  ['GET /me/stack', () => '/me/stack'],
  ['GET /watch', () => '/watch'],
  ['GET /watch/tournaments', () => '/watch/tournaments'],
  ['GET /watch/tournaments/{big}', (f) => `/watch/tournaments/${f.big}`],
  ['GET /me/matches', () => '/me/matches'],
  ['GET /me/matches, 3rd page', () => '/me/matches?skip=50'],
  ['GET /tournaments/{big}/matches', (f) => `/tournaments/${f.big}/matches`],
  ['GET /tournaments/{big}/matches?status=done', (f) => `/tournaments/${f.big}/matches?status=done`],
  ['GET /tournaments/{big}/matches?q= (hits)', (f) => `/tournaments/${f.big}/matches?q=${f.hit}`],
  ['GET /tournaments/{big}/matches?q= (none)', (f) => `/tournaments/${f.big}/matches?q=${f.miss}`],
  ['GET /users/search?q= (hits)', (f) => `/users/search?q=${f.hit}`],
  ['GET /users/search?q= (none)', (f) => `/users/search?q=${f.miss}`],
  ['GET /me/tournaments', () => '/me/tournaments'],
];

/**
 * Sorts a copy, so the caller's order is kept. With 9 times it takes index 4, the fifth smallest;
 * with an even number it takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Makes the calls one after another, so a time never includes waiting behind another timed call.
 * The bytes and status returned are those of the last call.
 */
async function timeList(app: App, token: string, url: string): Promise<{ ms: number; bytes: number; status: number; held: number }> {
  const times: number[] = [];
  let bytes = 0;
  let status = 0;
  const holds = monitorEventLoopDelay({ resolution: 1 });
  // One call more than CALLS: call 0 is left out of both the times and the delay histogram, so the
  // default of 9 makes 10 requests and keeps 9 times.
  for (let i = 0; i < CALLS + 1; i++) {
    // the first call prepares the statements
    if (i === 1) holds.enable();
    const t0 = performance.now();
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } });
    const ms = performance.now() - t0;
    if (i > 0) times.push(ms);
    bytes = res.rawPayload.length;
    status = res.statusCode;
    // a turn of the loop, so a tick the call held back is counted (on SQLite a call never yields)
    await new Promise((r) => setTimeout(r, 3));
  }
  // The histogram records nanoseconds, hence the division by 1e6 below. It covers all the timed
  // calls together, so the result is the worst hold among them, not a median.
  holds.disable();
  // the histogram counts the delay past its own 1 ms tick
  return { ms: median(times), bytes, status, held: Math.max(0, holds.max / 1e6) };
}

/**
 * Whoever calls open owns the result and must call close, which also deletes the data.
 */
export interface Store {
  name: string;
  open: () => Promise<{ db: Db; settings: ReturnType<typeof defaultSettings>; close: () => Promise<void> }>;
}

export function stores(): Store[] {
  const out: Store[] = [
    {
      name: 'SQLite',
      open: async () => {
        // A fresh directory per open, so each size starts from an empty database file.
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-lists-'));
        const settings = defaultSettings({
          sqlitePath: path.join(dir, 'bench.db'),
          databaseUrl: null,
          uploadDir: dir,
          webDir: null,
          logLevel: 'silent',
          authRateLimit: 0,
          searchRateLimit: 0,
        });
        const db = openDb(settings);
        return {
          db,
          settings,
          // The database is closed before its directory goes, so no open handle is left on the
          // deleted files.
          close: async () => {
            await db.destroy();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  if (pgUrl)
    out.push({
      name: 'PostgreSQL',
      open: async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-lists-'));
        const pgDb = await pgDatabaseFor(pgUrl);
        const settings = defaultSettings({ sqlitePath: '', databaseUrl: pgDb.url, uploadDir: dir, webDir: null, logLevel: 'silent', authRateLimit: 0, searchRateLimit: 0 });
        const db = openDb(settings);
        return {
          db,
          settings,
          // Connections end before the drop, because PostgreSQL refuses to drop a database that
          // still has sessions unless forced.
          close: async () => {
            await db.destroy();
            await pgDb.drop();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    });
  return out;
}

/** A migrated store with the fixture of `size` matches and the app on it. */
export async function withFixture<T>(store: Store, size: number, fn: (app: App, f: Fixture, db: Db) => Promise<T>): Promise<T> {
  // The order matters: the tables must exist before the fixture inserts into them, and the fixture
  // is complete before the app starts. On the way out the app closes first and the store after it,
  // also when fn throws.
  const { db, settings, close } = await store.open();
  try {
    await migrate(db);
    const t0 = performance.now();
    const f = await buildFixture(db, size);
    // Progress goes to stderr, so stdout holds only the tables and can be redirected to a file.
    console.error(`${store.name}: ${size} matches built in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const app = await buildApp({ settings, db, senders: outboxSenders(), logger: false });
    await app.ready();
    try {
      return await fn(app, f, db);
    } finally {
      await app.close();
    }
  } finally {
    await close();
  }
}

/**
 * Whole kilobytes from 1024 up: 1023 prints as "1023 B" and 1536 as "2 KB".
 */
const kb = (n: number) => (n >= 1024 ? `${(n / 1024).toFixed(0)} KB` : `${n} B`);

// Runs the bench only when this module is the script being started; an import gets stores and
// withFixture without running anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  // List name to column to result. A Map keeps insertion order, so the rows print in the order of
  // the lists array.
  const results = new Map<string, Map<string, { ms: number; bytes: number; status: number; held: number }>>();
  const columns: string[] = [];
  for (const store of stores()) {
    for (const size of SIZES) {
      // A size of 50000 on SQLite gives the column "SQLite 50k".
      const col = `${store.name} ${size / 1000}k`;
      columns.push(col);
      await withFixture(store, size, async (app, f) => {
        for (const [name, url] of lists) {
          const r = await timeList(app, f.token, url(f));
          if (!results.has(name)) results.set(name, new Map());
          results.get(name)!.set(col, r);
        }
      });
    }
  }
  console.log(`\n| call | ${columns.join(' | ')} |\n|---|${columns.map(() => '---|').join('')}`);
  for (const [name, byCol] of results) {
    const cells = columns.map((c) => {
      const r = byCol.get(c)!;
      // A reply other than 200 shows its status in place of a time, since the time of a failed
      // call says nothing about the list.
      return r.status === 200 ? `${r.ms.toFixed(1)} ms, ${kb(r.bytes)}` : `status ${r.status}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
  console.log(`\nThe longest the event loop was held during a call (ms):\n\n| call | ${columns.join(' | ')} |\n|---|${columns.map(() => '---|').join('')}`);
  for (const [name, byCol] of results) console.log(`| ${name} | ${columns.map((c) => byCol.get(c)!.held.toFixed(1)).join(' | ')} |`);
}
