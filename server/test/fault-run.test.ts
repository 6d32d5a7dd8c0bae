/*
 * The fault run: referees score 20 matches at once against real server processes (two on
 * PostgreSQL, one on SQLite), each rally alternating between the processes and resent with the
 * same clientId whenever its reply is lost; one process is killed with kill -9 in the middle and
 * started again. Every match must end with exactly the rallies sent, once each, in send order.
 * Then a process is killed in the middle of an entry-file upload and of a draw commit: after the
 * restart each event is as it was or wholly changed, never half.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { replay, type MatchState, type Seat } from '@vendaro/rules';
import { addEvent, createMatch, setup, type Fixture } from './competition';
import { call, makeServer, newPhone, SEED, type TestServer } from './helpers';
import { dbEnv, httpCall, startProcess, stopProcess, type ServerProcess } from './processes';

const MATCHES = 20;
// fewer than the 42 rallies the shortest match takes: no match ends, every rally counts
const RALLIES = 40;
const KILL_AFTER = (MATCHES * RALLIES) / 3;
const LOST_REPLY = 0.1;
const DEADLINE_MS = 90_000;
const RULES = { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'SINGLES' };

const onPostgres = !!process.env.TEST_DATABASE_URL;
const PROCESSES = onPostgres ? 2 : 1;

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let t: TestServer;
let fx: Fixture;
const procs: ServerProcess[] = [];

beforeAll(async () => {
  t = await makeServer({ sqlitePath: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-fault-')), 'db.sqlite') });
  fx = await setup(t);
  for (let i = 0; i < PROCESSES; i++) procs.push(await startProcess(dbEnv(t.settings)));
}, 60_000);

afterAll(async () => {
  for (const p of procs) await stopProcess(p);
  await t?.close();
});

it(`keeps every rally once and in order through a kill -9 (${onPostgres ? 'two processes on PostgreSQL' : 'one process on SQLite'})`, async () => {
  const ids: string[] = [];
  for (let m = 0; m < MATCHES; m++) ids.push(await createMatch(t, fx, { live: true }));
  const rnd = random(18);
  const plans = ids.map((id) =>
    Array.from({ length: RALLIES }, (_, i) => ({ seat: (rnd() < 0.5 ? 'A' : 'B') as Seat, clientId: `${id}-${i}-fault${String(i).padStart(2, '0')}` })),
  );
  const started = Date.now();
  let accepted = 0;
  let resends = 0;
  let failedCalls = 0;
  let killed = false;
  const refusals: string[] = [];
  let restart: Promise<void> | null = null;

  const killOne = () => {
    killed = true;
    const victim = procs[0];
    restart = (async () => {
      await stopProcess(victim, 'SIGKILL');
      procs[0] = await startProcess(dbEnv(t.settings));
    })();
  };

  async function referee(plan: { seat: Seat; clientId: string }[], matchId: string, lane: number) {
    const pause = random(lane + 1);
    for (let i = 0; i < plan.length; i++) {
      for (let attempt = 0; ; attempt++) {
        if (Date.now() - started > DEADLINE_MS) throw new Error('The fault run took too long.');
        const proc = procs[(i + attempt + lane) % procs.length];
        let status = 0;
        try {
          status = (await httpCall(proc.url, 'POST', `/matches/${matchId}/points`, { token: fx.ref.token, body: plan[i], timeoutMs: 3000 })).status;
        } catch {
          status = 0;
        }
        if (status === 200) {
          // a reply lost on the way back: the phone cannot tell, so it sends the rally again
          if (pause() < LOST_REPLY && attempt === 0) {
            resends++;
            continue;
          }
          break;
        }
        if (status !== 0 && status < 500) {
          refusals.push(`${plan[i].clientId}: ${status}`);
          break;
        }
        failedCalls++;
        resends++;
        await new Promise((r) => setTimeout(r, 40));
      }
      if (++accepted >= KILL_AFTER && !killed) killOne();
    }
  }

  await Promise.all(ids.map((id, m) => referee(plans[m], id, m)));
  await restart;
  expect(refusals).toEqual([]);
  expect(killed).toBe(true);

  let lost = 0;
  let doubled = 0;
  let reordered = 0;
  const wrongStates: string[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const sent = plans[m].map((p) => p.clientId);
    const log = await t.db.selectFrom('matchLog').select(['clientId']).where('matchId', '=', ids[m]).where('kind', '=', 'RALLY').orderBy('seq').execute();
    const got = log.map((r) => r.clientId ?? '');
    lost += sent.filter((c) => !got.includes(c)).length;
    doubled += got.length - new Set(got).size;
    const once = got.filter((c, i) => got.indexOf(c) === i);
    reordered += once.filter((c, i) => sent.filter((s) => once.includes(s))[i] !== c).length;
    const detail = await httpCall(procs[m % procs.length].url, 'GET', `/matches/${ids[m]}`, { token: fx.ref.token });
    const want: MatchState = replay(
      RULES,
      [SEED.arjun.id],
      [SEED.vikram.id],
      plans[m].map((p) => p.seat),
    );
    try {
      expect(detail.body.state).toEqual(want);
    } catch {
      wrongStates.push(ids[m]);
    }
  }
  console.log(
    `fault run, ${onPostgres ? 'PostgreSQL, 2 processes' : 'SQLite, 1 process'}: ${MATCHES} matches, ${MATCHES * RALLIES} rallies, ${resends} resends (${failedCalls} calls without an answer), one kill -9; lost ${lost}, doubled ${doubled}, reordered ${reordered}, states unlike the replay ${wrongStates.length}`,
  );
  expect({ lost, doubled, reordered, wrongStates }).toEqual({ lost: 0, doubled: 0, reordered: 0, wrongStates: [] });
}, 120_000);

// The biggest file the server takes: its import is one long transaction, wide enough to cut.
const FILE_ROWS = 2_000;
const entryFile = () => ['name,phone', ...Array.from({ length: FILE_ROWS }, (_, i) => `Player ${i + 1},${newPhone()}`)].join('\n');
// how long a write transaction has been seen open when the kill comes: early and later in it
const HELD_MS = [20, 80];
const phonesOf = (csv: string) =>
  csv
    .split('\n')
    .slice(1)
    .map((line) => line.split(',')[1]!);

/** What an event holds: its entries with their players' numbers, its matches and stages, whether drawn. */
async function eventState(categoryId: string) {
  const [c, entries, players, matches, stages] = await Promise.all([
    t.db.selectFrom('categories').select(['drawnAt', 'entriesRev']).where('id', '=', categoryId).executeTakeFirstOrThrow(),
    t.db.selectFrom('entries').select('id').where('categoryId', '=', categoryId).orderBy('id').execute(),
    t.db.selectFrom('entryPlayers as p').innerJoin('entries as e', 'e.id', 'p.entryId').select(['p.phone', 'p.userId']).where('e.categoryId', '=', categoryId).execute(),
    t.db
      .selectFrom('matches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('categoryId', '=', categoryId)
      .executeTakeFirstOrThrow(),
    t.db
      .selectFrom('stages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('categoryId', '=', categoryId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    drawn: c.drawnAt !== null,
    rev: c.entriesRev,
    entries: entries.map((e) => e.id),
    phones: players.map((p) => p.phone).sort(),
    linked: players.every((p) => p.userId !== null),
    matches: Number(matches.n),
    stages: Number(stages.n),
  };
}

/**
 * Whether a server process is inside a write transaction: on PostgreSQL one of its connections
 * holds a transaction id (pg_stat_activity); on SQLite another connection cannot take the write lock.
 */
function writeProbe(): { writing: () => Promise<boolean>; close: () => void } {
  if (onPostgres) {
    return {
      writing: async () => {
        const r = await sql<{
          n: number;
        }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and backend_xid is not null and pid <> pg_backend_pid()`.execute(t.db);
        return Number(r.rows[0]?.n ?? 0) > 0;
      },
      close: () => {},
    };
  }
  const probe = new SQLite(t.settings.sqlitePath, { timeout: 0 });
  return {
    writing: async () => {
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        return false;
      } catch {
        return true;
      }
    },
    close: () => probe.close(),
  };
}

/**
 * Sends one write to a fresh process and kills it with kill -9 once a write transaction has been
 * open for `heldMs` (longer than any single statement holds one). Returns the reply's status (0
 * when none came) and whether the kill fell inside the transaction.
 */
async function killDuring(write: (base: string) => Promise<{ status: number }>, heldMs: number): Promise<{ status: number; midWrite: boolean }> {
  const proc = await startProcess(dbEnv(t.settings));
  const probe = writeProbe();
  let status: number | null = null;
  let since: number | null = null;
  try {
    const reply = write(proc.url).then(
      (r) => void (status = r.status),
      () => void (status ??= 0),
    );
    const until = Date.now() + 30_000;
    while (status === null && Date.now() < until) {
      if (await probe.writing()) {
        since ??= Date.now();
        if (Date.now() - since >= heldMs) break;
      } else {
        since = null;
      }
      await new Promise((r) => setTimeout(r, 2));
    }
    const midWrite = status === null && since !== null;
    await stopProcess(proc, 'SIGKILL');
    await reply;
    // PostgreSQL rolls the cut transaction back once it sees the connection gone
    for (const until = Date.now() + 10_000; Date.now() < until && (await probe.writing());) await new Promise((r) => setTimeout(r, 10));
    return { status: status ?? 0, midWrite };
  } finally {
    probe.close();
    await stopProcess(proc);
  }
}

it(`leaves an entry file and a draw whole or undone through a kill -9 (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, async () => {
  const upload = (categoryId: string, csv: string) => (base: string) =>
    httpCall(base, 'POST', `/categories/${categoryId}/entries`, { token: fx.org.token, body: { csv, seeds: 0, replace: true }, timeoutMs: 60_000 });
  const draw = (categoryId: string) => async (base: string) => {
    const o = await httpCall(base, 'GET', `/categories/${categoryId}/draw/options`, { token: fx.org.token, timeoutMs: 60_000 });
    return httpCall(base, 'POST', `/categories/${categoryId}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key }, timeoutMs: 60_000 });
  };
  const outcomes: string[] = [];
  const cutMidWrite = { file: 0, draw: 0 };
  let code = 0;
  const newEvent = () => addEvent(t, fx.tid, `K${++code}`, 'SINGLES');

  for (const heldMs of HELD_MS) {
    // an event holding a small file, about to be replaced by the biggest one
    const cid = await newEvent();
    expect(
      (await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv: entryFile().split('\n').slice(0, 5).join('\n'), seeds: 0, replace: false } }))
        .status,
    ).toBe(200);
    const before = await eventState(cid);
    const csv = entryFile();
    const { status, midWrite } = await killDuring(upload(cid, csv), heldMs);
    if (midWrite) cutMidWrite.file++;
    const after = await eventState(cid);
    const made = await t.db.selectFrom('users').select('id').where('phone', 'in', phonesOf(csv)).execute();
    if (after.rev === before.rev) {
      expect(after).toEqual(before);
      expect(made).toHaveLength(0);
      expect(status).not.toBe(200);
      outcomes.push('file undone');
    } else {
      expect(after).toMatchObject({ rev: before.rev + 1, drawn: false, phones: phonesOf(csv).sort(), linked: true });
      expect(after.entries).toHaveLength(FILE_ROWS);
      expect(made).toHaveLength(FILE_ROWS);
      outcomes.push(status === 200 ? 'file whole, answered' : 'file whole, unanswered');
    }
  }

  for (const heldMs of HELD_MS) {
    const cid = await newEvent();
    expect((await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv: entryFile(), seeds: 0, replace: false } })).status).toBe(200);
    const before = await eventState(cid);
    const { status, midWrite } = await killDuring(draw(cid), heldMs);
    if (midWrite) cutMidWrite.draw++;
    const after = await eventState(cid);
    if (!after.drawn) {
      expect(after).toEqual(before);
      expect(status).not.toBe(200);
      outcomes.push('draw undone');
    } else {
      // 2,000 entries in a bracket of 2,048: 2,047 matches
      expect(after).toMatchObject({ ...before, drawn: true, matches: 2047 });
      outcomes.push(status === 200 ? 'draw whole, answered' : 'draw whole, unanswered');
    }
  }
  // the restarted server serves the events it was cut off from
  const proc = await startProcess(dbEnv(t.settings));
  try {
    const seen = await httpCall(proc.url, 'GET', `/tournaments/${fx.tid}/matches?take=1`, { token: fx.org.token });
    expect(seen.status).toBe(200);
  } finally {
    await stopProcess(proc);
  }
  console.log(
    `fault run, ${onPostgres ? 'PostgreSQL' : 'SQLite'}: kill -9 during writes (${cutMidWrite.file} files and ${cutMidWrite.draw} draws cut inside their transaction): ${outcomes.join('; ')}`,
  );
  // a run whose kills all missed the transactions would prove nothing
  expect(cutMidWrite.file).toBeGreaterThan(0);
  expect(cutMidWrite.draw).toBeGreaterThan(0);
}, 240_000);
