/*
 * The server the scoring benchmarks load, in its own process so the load generator does not share its
 * event loop: an SQLite file, the demo accounts, a tournament and the matches. Prints one JSON line
 * with the address, the tokens and the match ids, then serves until it is stopped. Two routes exist
 * only here: a bare JSON route to compare with, and the rally times the server itself measured.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { migrate, newId, nowIso, openDb } from '../server/src/db';
import { seed, SEED } from '../server/src/db/seed';
import { outboxSenders } from '../server/src/senders';
import { startSession } from '../server/src/session';
import { defaultSettings } from '../server/src/settings';
import { pgDatabaseFor } from '../server/test/helpers';

const RALLY_MATCHES = Number(process.env.RALLY_MATCHES ?? 50);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));

// With BENCH_DATABASE_URL, a throw-away PostgreSQL database on that server, dropped at the end.
const pgDb = process.env.BENCH_DATABASE_URL ? await pgDatabaseFor(process.env.BENCH_DATABASE_URL) : null;
const settings = defaultSettings({
  sqlitePath: path.join(dir, 'bench.sqlite'),
  databaseUrl: pgDb?.url ?? null,
  ...(process.env.DB_POOL_MAX ? { dbPoolMax: Number(process.env.DB_POOL_MAX) } : {}),
  uploadDir: path.join(dir, 'uploads'),
  webDir: null,
  logLevel: 'silent',
  authRateLimit: 0,
});
const db = openDb(settings);
await migrate(db);
await seed(db);
const app = await buildApp({ settings, db, senders: outboxSenders(), logger: false });
app.get('/bench/bare', async () => ({ ok: true, rev: 1 }));
// The server's own time for each rally, from its arrival to its reply; read and reset by the load side.
const rallyTimes: number[] = [];
app.addHook('onResponse', async (req, reply) => {
  if (req.method === 'POST' && req.url.endsWith('/points')) rallyTimes.push(reply.elapsedTime);
});
app.get('/bench/rally-times', async () => rallyTimes.splice(0));
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('The bench server has no address.');
const base = `http://127.0.0.1:${addr.port}`;
const bearer = async (userId: string) => `Bearer ${await startSession(db, userId, `bench-${userId}`)}`;
const [org, ref, fan] = [await bearer(SEED.organiser.id), await bearer(SEED.referee.id), await bearer(SEED.meera.id)];
const api = async (method: string, url: string, token: string, body?: unknown) => {
  const r = await fetch(base + url, { method, headers: { authorization: token, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!r.ok) throw new Error(`${method} ${url}: ${r.status} ${await r.text()}`);
  return r.json() as Promise<Record<string, any>>;
};

const today = new Date().toISOString().slice(0, 10);
const t = await api('POST', '/tournaments', org, { name: 'Bench Open', venue: 'Loopback', startDate: today, endDate: '2099-12-31' });
const tid = t.tournament.id as string;
const eventId = newId();
await db
  .insertInto('categories')
  .values({ id: eventId, tournamentId: tid, position: 0, code: 'MS', name: "Men's Singles", kind: 'INDIVIDUAL', format: 'SINGLES', drawType: 'KNOCKOUT', ageUnder: null, points: 21, maxSets: 5, drawnAt: null, teamCount: null, tieMatches: null, teamPlayers: null, drawOptions: null, createdAt: nowIso() })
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

process.stdout.write(`${JSON.stringify({ base, ref, fan, boardMatch, matches })}\n`);

const stop = async () => {
  await app.close();
  await db.destroy();
  await pgDb?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
