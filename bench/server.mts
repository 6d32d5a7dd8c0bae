/*
 * The server the scoring benchmarks load, in its own process so the load generator does not share its
 * event loop: an SQLite file, the demo accounts, a tournament and the matches. Prints one JSON line
 * with the address, the tokens and the match ids, then serves until it is stopped. Three routes exist
 * only here: a bare JSON route and a route of one database round trip to compare with, and the rally
 * times the server itself measured.
 *
 * With BENCH_PROCESSES above 1 (PostgreSQL only), that many server processes share one address
 * (node:cluster hands each connection to one of them) and one database; this process only prepares
 * the data and gathers the rally times from all of them.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { migrate, newId, nowIso, openDb, type Db } from '../server/src/db';
import { seed } from '../server/src/db/seed';
import { SEED } from '../server/src/db/seedUsers';
import { outboxSenders } from '../server/src/senders';
import { startSession } from '../server/src/session';
import { defaultSettings } from '../server/src/settings';
import { pgDatabaseFor } from '../server/test/helpers';
import { buildFixture } from './fixture.mts';

const RALLY_MATCHES = Number(process.env.RALLY_MATCHES ?? 50);
const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1));

/** Where a rally's time goes on PostgreSQL: waiting for a pool connection, and in its queries. */
interface Spent {
  wait: number;
  query: number;
}
const spent = new AsyncLocalStorage<Spent>();
// before any pool is opened: the app's pool binds these when it opens
const poolConnect = pg.Pool.prototype.connect as (this: pg.Pool) => Promise<pg.PoolClient>;
pg.Pool.prototype.connect = function (this: pg.Pool, ...args: unknown[]) {
  if (args.length) return (poolConnect as (...a: unknown[]) => unknown).apply(this, args);
  const s = spent.getStore();
  const at = performance.now();
  return poolConnect.call(this).then((c) => (s && (s.wait += performance.now() - at), c));
} as typeof pg.Pool.prototype.connect;
const clientQuery = pg.Client.prototype.query as (...a: unknown[]) => unknown;
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const out = clientQuery.apply(this, args);
  const s = spent.getStore();
  if (!s || !(out instanceof Promise)) return out;
  const at = performance.now();
  return out.finally(() => (s.query += performance.now() - at));
} as typeof pg.Client.prototype.query;

function settingsFor(sqlitePath: string, databaseUrl: string | null, uploadDir: string) {
  return defaultSettings({
    sqlitePath,
    databaseUrl,
    ...(process.env.DB_POOL_MAX ? { dbPoolMax: Number(process.env.DB_POOL_MAX) } : {}),
    uploadDir,
    webDir: null,
    logLevel: 'silent',
    authRateLimit: 0,
  });
}

/** The app with the two bench routes; `gather` answers the rally times of every process. */
async function benchApp(db: Db, settings: ReturnType<typeof settingsFor>, gather?: (own: number[]) => Promise<number[]>) {
  const app = await buildApp({ settings, db, senders: outboxSenders(), logger: false });
  app.get('/bench/bare', async () => ({ ok: true, rev: 1 }));
  // One round trip to the database and nothing else: what any route that reads or writes costs at least.
  app.post('/bench/one-query', async () => ({ ok: true, one: (await sql<{ one: number }>`select 1 as one`.execute(db)).rows[0]!.one }));
  // The server's own time for each rally, from its arrival to its reply; read and reset by the load side.
  const rallyTimes: number[] = [];
  const rallyParts: Spent[] = [];
  const isRally = (req: { method: string; url: string }) => req.method === 'POST' && req.url.endsWith('/points');
  const partsOf = new WeakMap<object, Spent>();
  app.addHook('onRequest', (req, _reply, done) => {
    if (!isRally(req)) return done();
    const s: Spent = { wait: 0, query: 0 };
    partsOf.set(req, s);
    spent.run(s, done);
  });
  app.addHook('onResponse', async (req, reply) => {
    if (!isRally(req)) return;
    rallyTimes.push(reply.elapsedTime);
    const s = partsOf.get(req);
    if (s) rallyParts.push(s);
  });
  app.get('/bench/rally-times', async () => (gather ? gather(rallyTimes.splice(0)) : rallyTimes.splice(0)));
  // one process's own: read with BENCH_PROCESSES=1
  app.get('/bench/rally-parts', async () => rallyParts.splice(0));
  // How busy this process's event loop was since the last ask (share of the time) and its delay p99.
  let elu = performance.eventLoopUtilization();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  app.get('/bench/loop', async () => {
    const busy = performance.eventLoopUtilization(elu);
    elu = performance.eventLoopUtilization();
    const out = { busy: busy.utilization, delayP99: delay.percentile(99) / 1e6 };
    delay.reset();
    return out;
  });
  return { app, rallyTimes };
}

type Note = { kind: 'collect'; times: number[] } | { kind: 'times?' } | { kind: 'times'; times: number[] } | { kind: 'collected'; times: number[] };

if (cluster.isWorker) {
  // one of several server processes on the prepared database
  const settings = settingsFor('', process.env.BENCH_WORKER_DB!, process.env.BENCH_WORKER_UPLOADS!);
  const db = openDb(settings);
  const waiting: ((times: number[]) => void)[] = [];
  const { app, rallyTimes } = await benchApp(
    db,
    settings,
    (own) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        process.send!({ kind: 'collect', times: own } satisfies Note);
      }),
  );
  process.on('message', (m: Note) => {
    if (m.kind === 'times?') process.send!({ kind: 'times', times: rallyTimes.splice(0) } satisfies Note);
    if (m.kind === 'collected') waiting.shift()?.(m.times);
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_WORKER_PORT) });
  process.once(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => db.destroy())
        .then(() => process.exit(0)),
  );
} else {
  await prepareAndServe();
}

async function prepareAndServe(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));
  // With BENCH_DATABASE_URL, a throw-away PostgreSQL database on that server, dropped at the end.
  const pgDb = process.env.BENCH_DATABASE_URL ? await pgDatabaseFor(process.env.BENCH_DATABASE_URL) : null;
  const settings = settingsFor(path.join(dir, 'bench.sqlite'), pgDb?.url ?? null, path.join(dir, 'uploads'));
  const db = openDb(settings);
  await migrate(db);
  await seed(db);
  // BENCH_FIXTURE=50000: a season of that many matches beside the rally matches, for fans to poll
  const fixture = process.env.BENCH_FIXTURE ? await buildFixture(db, Number(process.env.BENCH_FIXTURE)) : null;
  const { app } = await benchApp(db, settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('The bench server has no address.');
  let base = `http://127.0.0.1:${addr.port}`;
  const bearer = async (userId: string) => `Bearer ${(await startSession(db, userId, `bench-${userId}`)).token}`;
  const [org, ref, fan] = [await bearer(SEED.organiser.id), await bearer(SEED.referee.id), await bearer(SEED.meera.id)];
  const api = async (method: string, url: string, token: string, body?: unknown) => {
    const r = await fetch(base + url, {
      method,
      headers: { authorization: token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${url}: ${r.status} ${await r.text()}`);
    return r.json() as Promise<Record<string, any>>;
  };

  const today = new Date().toISOString().slice(0, 10);
  const t = await api('POST', '/tournaments', org, { name: 'Bench Open', venue: 'Loopback', startDate: today, endDate: '2099-12-31' });
  const tid = t.tournament.id as string;
  const eventId = newId();
  await db
    .insertInto('categories')
    .values({
      id: eventId,
      tournamentId: tid,
      position: 0,
      code: 'MS',
      name: "Men's Singles",
      kind: 'INDIVIDUAL',
      format: 'SINGLES',
      drawType: 'KNOCKOUT',
      ageUnder: null,
      points: 21,
      maxSets: 5,
      drawnAt: null,
      teamCount: null,
      tieMatches: null,
      teamPlayers: null,
      drawOptions: null,
      createdAt: nowIso(),
    })
    .execute();
  /** A match started by the organiser, so the referee can score it. */
  const newMatch = async () => {
    const made = await api('POST', '/matches', org, {
      tournamentId: tid,
      eventId,
      sideA: [SEED.arjun.id],
      sideB: [SEED.vikram.id],
      refereeId: SEED.referee.id,
      format: 'SINGLES',
      points: 21,
      maxSets: 5,
      deuce: 'DEUCE',
      cap: 0,
      round: 'Final',
      court: 1,
      timeLabel: '10:00',
      scheduledAt: new Date().toISOString(),
    });
    const id = made.match.id as string;
    await api('POST', `/matches/${id}/request-start`, org);
    return id;
  };

  // The scoreboard's match, a few rallies into its first game.
  const boardMatch = await newMatch();
  let n = 0;
  for (const seat of 'ABABAABBABAAAB') await api('POST', `/matches/${boardMatch}/points`, ref, { seat, clientId: `${boardMatch}-${++n}` });
  const matches: string[] = [];
  for (let i = 0; i < RALLY_MATCHES; i++) matches.push(await newMatch());

  const workers = pgDb && PROCESSES > 1 ? await startWorkers(pgDb.url, path.join(dir, 'uploads')) : null;
  if (workers) base = workers.base;
  const season = fixture ? { token: `Bearer ${fixture.token}`, big: fixture.big, live: fixture.live.slice(0, 20) } : null;
  process.stdout.write(`${JSON.stringify({ base, ref, fan, boardMatch, matches, processes: workers ? PROCESSES : 1, season })}\n`);

  const stop = async () => {
    await workers?.stop();
    await app.close();
    await db.destroy();
    await pgDb?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
}

/** The server processes on one free port; a worker asking for the rally times gets those of all. */
async function startWorkers(dbUrl: string, uploads: string): Promise<{ base: string; stop: () => Promise<void> }> {
  const probe = net.createServer();
  const port = await new Promise<number>((resolve) => probe.listen(0, '127.0.0.1', () => resolve((probe.address() as { port: number }).port)));
  await new Promise((r) => probe.close(r));
  const workers: Worker[] = [];
  let gathering: { asker: Worker; times: number[]; left: number } | null = null;
  for (let i = 0; i < PROCESSES; i++) {
    const w = cluster.fork({ BENCH_WORKER_DB: dbUrl, BENCH_WORKER_UPLOADS: uploads, BENCH_WORKER_PORT: String(port) });
    workers.push(w);
    w.on('message', (m: Note) => {
      if (m.kind === 'collect') {
        gathering = { asker: w, times: [...m.times], left: workers.length - 1 };
        for (const other of workers) if (other !== w) other.send({ kind: 'times?' } satisfies Note);
      } else if (m.kind === 'times' && gathering) {
        gathering.times.push(...m.times);
        gathering.left--;
      } else return;
      if (gathering && gathering.left === 0) {
        gathering.asker.send({ kind: 'collected', times: gathering.times } satisfies Note);
        gathering = null;
      }
    });
  }
  await Promise.all(workers.map((w) => new Promise((r) => w.once('listening', r))));
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      await Promise.all(workers.map((w) => new Promise((r) => (w.once('exit', r), w.kill('SIGTERM')))));
    },
  };
}
