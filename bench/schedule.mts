/*
 * The order of play on a large tournament: about 1,000 drawn matches (knockouts with feeders in singles
 * and doubles, and round-robin groups) among about 1,500 players, on 16 courts over 3 days from 08:00 to
 * 22:00 with 30-minute matches. Times the domain function alone, then the preview call through the
 * server (loading the matches from SQLite and working the order out). Prints a markdown table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { migrate, newId, nowIso, openDb } from '../server/src/db';
import { seed } from '../server/src/db/seed';
import { SEED } from '../server/src/db/seedUsers';
import { insertMatch } from '../server/src/store/matchStore';
import { workOutSchedule, type ScheduleInput } from '../server/src/domain/schedule';
import { matchesToPlace } from '../server/src/store/schedule';
import { outboxSenders } from '../server/src/senders';
import { startSession } from '../server/src/session';
import { defaultSettings } from '../server/src/settings';

/**
 * Odd on purpose for median(), which takes the single middle value: with 7 runs, the fourth
 * smallest.
 */
const RUNS = 7;
const PLAYERS = 1500;
/**
 * Both timings use this same input, the domain function directly and the preview call as its JSON
 * body. Each day holds 28 matches of 30 minutes per court, so 16 courts over 3 days offer at most
 * 1,344 places.
 */
const INPUT: ScheduleInput = {
  courts: 16,
  matchMinutes: 30,
  gapMinutes: 0,
  restMinutes: 20,
  days: ['2027-04-02', '2027-04-03', '2027-04-04'].map((date) => ({ date, start: '08:00', end: '22:00' })),
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-bench-'));
const settings = defaultSettings({ sqlitePath: path.join(dir, 'bench.sqlite'), uploadDir: path.join(dir, 'uploads'), webDir: null, logLevel: 'silent', authRateLimit: 0 });
const db = openDb(settings);
// The tables must exist before the seed fills them, and the seed must run before the rows below
// refer to the organiser's account.
await migrate(db);
await seed(db);
const app = await buildApp({ settings, db, senders: outboxSenders(), logger: false });
await app.ready();

const at = nowIso();
const tid = newId();
await db
  .insertInto('tournaments')
  .values({
    id: tid,
    name: 'Bench Open',
    venue: null,
    city: null,
    startDate: '2027-04-02',
    endDate: '2027-04-04',
    endedAt: null,
    reopenedAt: null,
    posterUrl: null,
    createdBy: SEED.organiser.id,
    createdAt: at,
  })
  .execute();
// The same account later opens the session that makes the preview call.
await db.insertInto('tournamentOrganizers').values({ tournamentId: tid, userId: SEED.organiser.id, createdAt: at }).execute();
const people: string[] = [];
for (let i = 0; i < PLAYERS; i++) people.push(`bench-p${i}`);
// Inserted 500 at a time because SQLite limits the bound values in one statement. i + k is the
// index over the whole list, so names and phones stay unique across batches: the second batch
// starts at Player 500 with phone 8000000500.
for (let i = 0; i < people.length; i += 500) {
  await db
    .insertInto('users')
    .values(people.slice(i, i + 500).map((id, k) => ({ id, name: `Player ${i + k}`, phone: `8${String(i + k).padStart(9, '0')}`, createdAt: at }) as never))
    .execute();
}

/**
 * A fixed start makes the draws the same on every run, so timings of different runs concern the
 * same matches. random() stores the new state and returns it scaled to 0 up to but not including
 * 1; the first value is about 0.597.
 */
let seedRandom = 7;
const random = () => (seedRandom = (seedRandom * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
/**
 * Gives each item one random key and sorts by it, which keeps the comparison consistent during the
 * sort. The result is a new array, so callers can splice it without emptying people.
 */
const shuffled = <T,>(list: T[]) =>
  list
    .map((x) => [random(), x] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, x]) => x);
const RULES = { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11 } as const;
let position = 0;
let total = 0;

async function event(code: string, format: string) {
  const id = newId();
  await db
    .insertInto('categories')
    .values({
      id,
      tournamentId: tid,
      position: position++,
      code,
      name: code,
      kind: 'INDIVIDUAL',
      format,
      drawType: 'KNOCKOUT',
      ageUnder: null,
      points: 21,
      maxSets: 3,
      drawnAt: at,
      teamCount: null,
      tieMatches: null,
      teamPlayers: null,
      drawOptions: null,
      createdAt: at,
    })
    .execute();
  return id;
}

/**
 * Draws one knockout of size sides and inserts it round by round, since a later match needs the
 * ids of the two that feed it. size must be a power of two, or some round would leave a match
 * without its second feeder.
 */
async function knockout(code: string, size: number, perSide: number) {
  const categoryId = await event(code, perSide === 2 ? 'DOUBLES' : 'SINGLES');
  // A fresh shuffle of everyone for each event: a player can appear in several events, but splice
  // takes them out of the pool, so only once within this one.
  const pool = shuffled(people);
  let round: string[] = [];
  for (let i = 0; i < size / 2; i++) {
    const id = newId();
    await insertMatch(
      db,
      { id, tournamentId: tid, categoryId, createdAt: at, format: perSide === 2 ? 'DOUBLES' : 'SINGLES', ...RULES, roundIndex: 0, matchNo: i + 1 },
      { A: pool.splice(0, perSide), B: pool.splice(0, perSide) },
    );
    round.push(id);
  }
  for (let r = 1; round.length > 1; r++) {
    const next: string[] = [];
    for (let i = 0; i < round.length / 2; i++) {
      const id = newId();
      // No players yet, only feeders: match i is fed by matches 2i and 2i + 1 of the round before,
      // so i = 3 takes the seventh and eighth.
      await insertMatch(
        db,
        { id, tournamentId: tid, categoryId, createdAt: at, format: 'SINGLES', ...RULES, roundIndex: r, matchNo: i + 1, feederA: round[2 * i], feederB: round[2 * i + 1] },
        { A: [], B: [] },
      );
      next.push(id);
    }
    round = next;
  }
  // Every match knocks out one side and one side remains: 128 sides make 64 + 32 + 16 + 8 + 4 + 2
  // + 1 = 127 matches.
  total += size - 1;
}

async function groups(code: string, count: number) {
  const categoryId = await event(code, 'SINGLES');
  const pool = shuffled(people);
  for (let g = 0; g < count; g++) {
    const four = pool.splice(0, 4);
    // b starts after a, so each pair in the group meets once, which gives six matches for four
    // players.
    for (let a = 0; a < 4; a++)
      for (let b = a + 1; b < 4; b++) {
        await insertMatch(
          db,
          { id: newId(), tournamentId: tid, categoryId, createdAt: at, format: 'SINGLES', ...RULES, roundIndex: 0, matchNo: g * 10 + a * 4 + b },
          { A: [four[a]!], B: [four[b]!] },
        );
        total++;
      }
  }
}

// Four singles draws of 127, two doubles draws of 63 and 60 groups of six come to 994 matches.
for (const code of ['MS', 'WS', 'BS', 'GS']) await knockout(code, 128, 1);
for (const code of ['MD', 'WD']) await knockout(code, 64, 2);
await groups('RR', 60);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Loaded once, before any clock starts, so the domain timing contains no database work.
 */
const loaded = await matchesToPlace(db, tid);
const domainTimes: number[] = [];
/**
 * An untimed first call, so the first measured run is not also the first execution of the code.
 */
let result = workOutSchedule(INPUT, loaded);
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  result = workOutSchedule(INPUT, loaded);
  domainTimes.push(performance.now() - t0);
}

const { token } = await startSession(db, SEED.organiser.id, 'bench-organiser');
const callTimes: number[] = [];
let placed = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  // inject passes the request to the app without a network socket, so the time covers the server's
  // handling but no network.
  const r = await app.inject({
    method: 'POST',
    url: `/tournaments/${tid}/schedule`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ ...INPUT, commit: false }),
  });
  callTimes.push(performance.now() - t0);
  // Checked after the clock has stopped; a failed call ends the benchmark rather than counting as
  // a fast run.
  if (r.statusCode !== 200) throw new Error(`preview: ${r.statusCode} ${r.body}`);
  placed = (JSON.parse(r.body) as { placed: number }).placed;
}
// The app goes first because it uses the database, and the database is closed before the folder
// holding its file is removed.
await app.close();
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });

console.log(
  `\nOrder of play: ${total} drawn matches, ${PLAYERS} players, ${INPUT.courts} courts, 3 days 08:00-22:00, ${INPUT.matchMinutes}-minute matches, ${INPUT.restMinutes} min rest\n`,
);
console.log('| run | median of ' + RUNS + ' | slowest | placed |');
console.log('|---|---|---|---|');
console.log(`| domain function | ${median(domainTimes).toFixed(1)} ms | ${Math.max(...domainTimes).toFixed(1)} ms | ${result.placed} of ${result.matches} |`);
// placed comes from the server's reply but the total from the domain result, so the two rows can
// be compared directly.
console.log(`| preview call (SQLite, through the server) | ${median(callTimes).toFixed(1)} ms | ${Math.max(...callTimes).toFixed(1)} ms | ${placed} of ${result.matches} |`);
